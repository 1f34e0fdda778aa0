import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { createLogger } from './logger';

/** Opens web pages (tutorials, the app's web presence) in the in-app browser, or a new tab in a browser. */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly log = createLogger('browser');

  /** Opens an http(s) address; any other address is refused with a trace. */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      this.log.warn('address refused');
      return false;
    }
    try {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url, toolbarColor: '#ffffff', presentationStyle: 'fullscreen' });
      } else {
        window.open(url, '_blank', 'noopener');
      }
      return true;
    } catch (error) {
      this.log.warn('browser not opened', error);
      return false;
    }
  }

  /** Opens an http(s) address in the phone's own browser, outside the app; any other address is refused. */
  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      this.log.warn('address refused');
      return false;
    }
    // the shell hands a "_system" window to the phone's browser; a browser opens a tab
    window.open(url, '_system', 'location=yes,noopener');
    return true;
  }
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
