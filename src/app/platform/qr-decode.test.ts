/*
 * Draws QR codes with the qrcode library and decodes the pixels again, which checks an exact round
 * trip and two ways of getting null without a camera.
 */
import QRCode from 'qrcode';
import { decodeQrPixels, type QrPixels } from './qr-decode';

/** Draws a QR code as a camera frame would show it: black modules on white, with a quiet zone. */
function qrPixels(text: string, scale = 4, margin = 4): QrPixels {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The smallest code has 21 modules a side: with the default scale and margin, (21 + 4 × 2) × 4
  // gives 116 pixels.
  const width = (modules.size + margin * 2) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // Only three of the four bytes go to 0; alpha stays 255, so the pixel is opaque black.
      if (dark) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { data, width, height: width };
}

describe('QR decoding', () => {
  it('reads back the JSON text of a Jeedom code', () => {
    const text = JSON.stringify({
      url_internal: 'http://192.168.1.20',
      url_external: 'https://home.example.org',
      apikey: 'k3y',
    });
    expect(decodeQrPixels(qrPixels(text))).toBe(text);
  });

  it('gives null for a picture without a code or with too few pixels', () => {
    expect(decodeQrPixels({ data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 })).toBeNull();
    // 64 × 64 pixels need 16384 bytes, so 10 are refused before jsQR runs.
    expect(decodeQrPixels({ data: new Uint8ClampedArray(10), width: 64, height: 64 })).toBeNull();
  });
});
