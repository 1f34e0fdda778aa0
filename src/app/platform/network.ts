import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { createLogger } from './logger';

/** Network types that mean mobile data; "5g" counts like "4g". */
const CELLULAR_TYPES = ['5g', '4g', '3g', '2g', 'cellular'];

/** The phone's network type, from the native plug-in; a plain browser is never on mobile data. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly log = createLogger('network');

  isNativeShell(): boolean {
    return Capacitor.isNativePlatform();
  }

  async getConnectionType(): Promise<string> {
    if (!this.isNativeShell()) return 'wifi';
    try {
      return (await Network.getStatus()).connectionType;
    } catch (error) {
      this.log.warn('network type unavailable', error);
      return 'unknown';
    }
  }

  /** True on mobile data inside the native shell. */
  async isCellular(): Promise<boolean> {
    if (!this.isNativeShell()) return false;
    return isCellularType(await this.getConnectionType());
  }
}

export function isCellularType(type: string | null | undefined): boolean {
  return CELLULAR_TYPES.includes(String(type ?? '').toLowerCase());
}
