import jsQR from 'jsqr';

/** RGBA pixels of one picture, as a canvas gives them. */
export interface QrPixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the first QR code found in the picture, or null when none can be read. */
export function decodeQrPixels(pixels: QrPixels): string | null {
  if (pixels.width <= 0 || pixels.height <= 0 || pixels.data.length < pixels.width * pixels.height * 4) return null;
  const code = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
