/*
 * Runs the browser branch of the scanner against a faked camera, checking that concurrent scans
 * share one stream, that cancelling releases it and removes the view, and that a missing camera
 * gives null instead of a rejection.
 */
import { BarcodeService } from './barcode';

describe('QR scanner in a browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.querySelectorAll('.vaxo-qr-scanner').forEach((el) => el.remove());
  });

  it('a second tap while the camera is open waits for the same scan; cancelling ends both', async () => {
    const track = { stop: vi.fn() };
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    // Playback is faked because the scanner awaits play() before it wires the cancel button.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const scanner = new BarcodeService();

    const first = scanner.scan({ cancelText: 'Annuler' });
    const second = scanner.scan({ cancelText: 'Annuler' });
    // The view appears only after the camera promise resolves, hence the wait before the click.
    await vi.waitFor(() => expect(document.querySelectorAll('.vaxo-qr-cancel')).toHaveLength(1));
    (document.querySelector('.vaxo-qr-cancel') as HTMLButtonElement).click();

    expect(await Promise.all([first, second])).toEqual([null, null]);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('.vaxo-qr-scanner')).toBeNull();
  });

  it('a browser without a camera answers null', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    expect(await new BarcodeService().scan({ cancelText: 'Annuler' })).toBeNull();
  });
});
