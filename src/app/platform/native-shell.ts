/*
 * Sets the default status bar style and hides the splash screen, each only when Capacitor reports
 * a native platform. A rejected plug-in call is logged as a warning and goes no further, so a
 * caller can await either method without handling that failure.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { createLogger } from './logger';

/** Status bar and splash screen of the native shell; nothing happens in a plain browser. */
@Injectable({ providedIn: 'root' })
export class NativeShellService {
  private readonly log = createLogger('shell');

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async setDefaultStatusBar(): Promise<void> {
    if (!this.isNative()) return;
    await StatusBar.setStyle({ style: Style.Default }).catch((e: unknown) => this.log.warn('status bar', e));
  }

  async hideSplash(): Promise<void> {
    if (!this.isNative()) return;
    await SplashScreen.hide().catch((e: unknown) => this.log.warn('splash', e));
  }
}
