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
      const release = () => {
        this.isBusy = false;
      };
      void dismissed.then(release, release);
      return overlay;
    } finally {
      if (!isPresented) this.isBusy = false;
    }
  }
}
