/** What the gate needs of an Ionic overlay: a modal, popover, action sheet or alert. */
export interface GatedOverlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * One overlay at a time for its owner (a page or a service). An opening asked for while the owner's last
 * one is under way or its overlay still open does nothing, so a double tap opens one page and never a stale
 * twin under it whose save would put the old values back.
 */
export class OverlayGate {
  private isBusy = false;

  /**
   * Runs `create` (which may first do work of its own, such as a store) and presents the overlay it gives.
   * Answers the presented overlay, or null when the opening was ignored or `create` gave none.
   */
  async open<T extends GatedOverlay>(create: () => Promise<T | null | undefined>): Promise<T | null> {
    if (this.isBusy) return null;
    this.isBusy = true;
    let isPresented = false;
    try {
      const overlay = await create();
      if (!overlay) return null;
      // Asked before presenting: a dismissal during the opening must still free the gate.
      const dismissed = overlay.onDidDismiss();
      await overlay.present();
      isPresented = true;
      const stopNaming = nameByTitle(overlay);
      const release = () => {
        this.isBusy = false;
        stopNaming();
      };
      void dismissed.then(release, release);
      return overlay;
    } finally {
      if (!isPresented) this.isBusy = false;
    }
  }
}

/**
 * Names a modal page or popover by the title of its page (or, on a page without a toolbar, the element marked
 * `data-dialog-title`), following the title's text (a language change, a rename). Ionic copies a name into its
 * dialog only at creation, before the page is drawn, and the dialog is in the overlay's shadow root, out of
 * reach of an id reference: the name is written on the dialog itself. Alerts and action sheets name themselves
 * by their header. Answers what stops the following.
 */
export function nameByTitle(overlay: GatedOverlay): () => void {
  const dialog = overlay instanceof HTMLElement ? dialogOf(overlay) : null;
  const title = overlay instanceof HTMLElement ? overlay.querySelector('ion-title, [data-dialog-title]') : null;
  if (!dialog || !title || dialog.hasAttribute('aria-labelledby')) return () => undefined;
  const name = () => {
    const text = title.textContent?.trim();
    if (text) dialog.setAttribute('aria-label', text);
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(title, { characterData: true, childList: true, subtree: true });
  return () => observer.disconnect();
}

/** The element that has the dialog role: in a modal's shadow root, or a popover's own host. */
function dialogOf(overlay: HTMLElement): HTMLElement | null {
  const inShadow = overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
  if (inShadow) return inShadow;
  // A popover's host says it is modal without saying what it is: a modal without a role is read as nothing.
  if (overlay.getAttribute('aria-modal') === 'true' && !overlay.hasAttribute('role'))
    overlay.setAttribute('role', 'dialog');
  return overlay.getAttribute('role') === 'dialog' ? overlay : null;
}
