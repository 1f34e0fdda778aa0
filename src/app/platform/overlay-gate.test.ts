/*
 * Checks that a gate lets one overlay through at a time and that a dialog gets its accessible name
 * from its title. The gate tests use plain objects, which `nameByTitle` passes over because they
 * are not HTML elements; the naming tests build real elements in the document. The last test joins
 * both halves by sending such an element through a gate.
 */
import { nameByTitle, OverlayGate } from './overlay-gate';

/** An overlay whose dismissal the test decides, and which counts how often it was presented. */
function fakeOverlay() {
  let dismiss!: () => void;
  const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
  const overlay = {
    presented: 0,
    present: async () => {
      overlay.presented++;
    },
    onDidDismiss: () => dismissed,
    dismiss: async () => {
      dismiss();
      await dismissed;
      // the gate's own handler runs in a later turn
      await Promise.resolve();
    },
  };
  return overlay;
}

describe('OverlayGate', () => {
  it.each<[string, (gate: OverlayGate, first: Promise<unknown>) => Promise<unknown>]>([
    ['while the first opening is under way', async () => undefined],
    ['while the first overlay is open', async (_gate, first) => first],
  ])('ignores a second opening %s', async (_case, between) => {
    const gate = new OverlayGate();
    const overlays = [fakeOverlay(), fakeOverlay()];
    let created = 0;
    const create = async () => overlays[created++];
    const first = gate.open(create);
    await between(gate, first);
    // `isBusy` is set before `open` first awaits, so in both cases this call gives null without
    // calling `create`, and `created` stays at 1.
    const second = await gate.open(create);
    expect(second).toBeNull();
    expect(await first).toBe(overlays[0]);
    expect(created).toBe(1);
    expect(overlays.map((o) => o.presented)).toEqual([1, 0]);
  });

  it('opens again once the overlay is dismissed', async () => {
    const gate = new OverlayGate();
    const first = fakeOverlay();
    await gate.open(async () => first);
    // The gate attached its release to this same promise when it presented the overlay. The
    // release must have run before the next opening, or that one would give null.
    await first.dismiss();
    const next = fakeOverlay();
    expect(await gate.open(async () => next)).toBe(next);
    expect(next.presented).toBe(1);
  });

  it.each<[string, () => Promise<ReturnType<typeof fakeOverlay> | null>]>([
    ['gives no overlay', async () => null],
    [
      'fails',
      async () => {
        throw new Error('no page');
      },
    ],
  ])('opens again at once when the creation %s', async (_case, create) => {
    const gate = new OverlayGate();
    // A failed creation rejects out of `open`, so the catch lets both cases go on. In both, the
    // gate frees itself without any dismissal.
    await gate.open(create).catch(() => undefined);
    const next = fakeOverlay();
    expect(await gate.open(async () => next)).toBe(next);
  });

  it('keeps gates of different owners apart: a page open over its opener can open its own overlays', async () => {
    const list = new OverlayGate();
    const form = new OverlayGate();
    // Never dismissed, so `list` is still busy while `form` opens its alert.
    await list.open(async () => fakeOverlay());
    const alert = fakeOverlay();
    expect(await form.open(async () => alert)).toBe(alert);
  });
});

describe('nameByTitle', () => {
  /**
   * A modal as Ionic draws it: the dialog in the shadow root, the page with its title in the light tree. Its
   * host is not an "ion-modal": other suites in the same run may have defined that element with a shadow root.
   */
  function modal(title: string, dialogAttributes: Record<string, string> = {}) {
    const host = document.createElement('test-modal');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    for (const [name, value] of Object.entries(dialogAttributes)) dialog.setAttribute(name, value);
    // The mode must be open: with a closed root `overlay.shadowRoot` is null and the dialog would
    // not be found.
    host.attachShadow({ mode: 'open' }).append(dialog);
    const heading = document.createElement('ion-title');
    heading.textContent = title;
    host.append(heading);
    document.body.append(host);
    // The methods are put on the element itself, since `nameByTitle` does nothing for an overlay
    // that is not an HTMLElement.
    const overlay = Object.assign(host, { present: async () => undefined, onDidDismiss: async () => undefined });
    return { overlay, dialog, heading };
  }
  // Mutation observers report in a microtask, so one timer turn is enough for a changed title to
  // reach the dialog.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('names the dialog by the title and follows the title until stopped', async () => {
    const { overlay, dialog, heading } = modal(' Settings ');
    const stop = nameByTitle(overlay);
    expect(dialog.getAttribute('aria-label')).toBe('Settings');
    heading.textContent = 'Réglages';
    await settle();
    expect(dialog.getAttribute('aria-label')).toBe('Réglages');
    stop();
    heading.textContent = 'Later';
    await settle();
    expect(dialog.getAttribute('aria-label')).toBe('Réglages');
  });

  it('leaves a dialog that names itself, and an overlay without a title, unnamed by it', () => {
    const labelled = modal('Settings', { 'aria-labelledby': 'alert-1-hdr' });
    nameByTitle(labelled.overlay);
    expect(labelled.dialog.hasAttribute('aria-label')).toBe(false);
    const untitled = modal('');
    untitled.heading.remove();
    nameByTitle(untitled.overlay);
    expect(untitled.dialog.hasAttribute('aria-label')).toBe(false);
  });

  it('makes a popover that says it is modal a dialog, named by its marked title where it has no toolbar', () => {
    // It has no shadow root, so the host itself is examined: `aria-modal` without a role makes it
    // take the dialog role.
    const host = document.createElement('test-popover');
    host.setAttribute('aria-modal', 'true');
    const name = document.createElement('div');
    name.setAttribute('data-dialog-title', '');
    name.textContent = 'Garden Lamp';
    host.append(name);
    document.body.append(host);
    nameByTitle(Object.assign(host, { present: async () => undefined, onDidDismiss: async () => undefined }));
    expect([host.getAttribute('role'), host.getAttribute('aria-label')]).toEqual(['dialog', 'Garden Lamp']);
  });

  it('is given every overlay the gate presents', async () => {
    const { overlay, dialog } = modal('Graph');
    // This overlay's `onDidDismiss` resolves at once, so the naming stops right after the opening;
    // the label is already written by then and stays.
    await new OverlayGate().open(async () => overlay);
    expect(dialog.getAttribute('aria-label')).toBe('Graph');
  });
});
