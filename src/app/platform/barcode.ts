import { Injectable } from '@angular/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { createLogger } from './logger';
import { decodeQrPixels } from './qr-decode';

/** ms between two frames read from the camera in a browser */
const FRAME_INTERVAL = 150;

export interface ScanOptions {
  /** Text of the button that stops a browser scan. */
  cancelText: string;
}

/**
 * Scans one QR code into its text: the ML Kit scanner in the native shell, the camera and jsQR in a
 * browser. Resolves null when the scan is cancelled or the scanner fails; never rejects.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  private readonly log = createLogger('barcode');
  /** The scan under way: a second tap waits for it instead of opening a second camera. */
  private running: Promise<string | null> | null = null;

  scan(options: ScanOptions): Promise<string | null> {
    this.running ??= this.scanOnce(options).finally(() => (this.running = null));
    return this.running;
  }

  private async scanOnce(options: ScanOptions): Promise<string | null> {
    try {
      return Capacitor.isNativePlatform() ? await this.scanNative() : await scanWithCamera(options);
    } catch (error) {
      this.log.warn('scan failed', error instanceof Error ? error.message : error);
      return null;
    }
  }

  private async scanNative(): Promise<string | null> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) return null;
    const permission = await BarcodeScanner.requestPermissions();
    if (permission.camera !== 'granted' && permission.camera !== 'limited') return null;
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
    }
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
    return barcodes[0]?.rawValue ?? null;
  }
}

/** A full-screen camera view that reads frames until a QR code is decoded or the user cancels. */
async function scanWithCamera(options: ScanOptions): Promise<string | null> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const overlay = document.createElement('div');
  overlay.className = 'vaxo-qr-scanner';
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;';
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'max-width:100%;max-height:80%;';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'vaxo-qr-cancel';
  cancel.textContent = options.cancelText;
  cancel.style.cssText = 'margin-top:16px;padding:10px 24px;font-size:16px;border-radius:20px;border:0;';
  overlay.append(video, cancel);
  document.body.append(overlay);

  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  };

  try {
    video.srcObject = stream;
    await video.play();
  } catch (error) {
    stop();
    throw error;
  }

  return new Promise<string | null>((resolve) => {
    cancel.addEventListener('click', () => {
      stop();
      resolve(null);
    });
    timer = setInterval(() => {
      const { videoWidth: width, videoHeight: height } = video;
      if (!context || width === 0 || height === 0) return;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const text = decodeQrPixels(context.getImageData(0, 0, width, height));
      if (text === null) return;
      stop();
      resolve(text);
    }, FRAME_INTERVAL);
  });
}
