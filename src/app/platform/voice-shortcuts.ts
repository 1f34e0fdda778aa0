import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface VoiceShortcut {
  persistentIdentifier: string;
  title: string;
  suggestedInvocationPhrase: string;
  userInfo: Record<string, string>;
}

/** The native voice-shortcut plug-in, as the shell registers it. */
interface VoiceShortcutsPlugin {
  getActivatedShortcut(options: { clear: boolean }): Promise<{ value?: string; userInfo?: Record<string, string> }>;
  donate(shortcut: VoiceShortcut): Promise<void>;
}

const plugin = registerPlugin<VoiceShortcutsPlugin>('VoiceShortcuts');

/** Voice shortcuts of the phone; a plain browser has none. */
@Injectable({ providedIn: 'root' })
export class VoiceShortcutsService {
  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('VoiceShortcuts');
  }

  /** The shortcut the app was activated with, or null (none, or no plug-in). */
  async getActivatedShortcut(): Promise<{ value?: string; userInfo?: Record<string, string> } | null> {
    if (!this.isAvailable()) return null;
    return plugin.getActivatedShortcut({ clear: true });
  }

  async addShortcut(shortcut: VoiceShortcut): Promise<void> {
    if (!this.isAvailable()) return;
    await plugin.donate(shortcut);
  }
}
