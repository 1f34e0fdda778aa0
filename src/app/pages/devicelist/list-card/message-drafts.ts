import { Injectable } from '@angular/core';

/**
 * Texts typed into a card's message field and not sent yet, by accessory. The engine rebuilds an accessory's
 * display record at each of its messages, so a draft kept in the record would be lost to the next message.
 */
@Injectable({ providedIn: 'root' })
export class MessageDrafts {
  private readonly drafts = new Map<string, string>();

  get(iddevice: string): string | undefined {
    return this.drafts.get(iddevice);
  }

  set(iddevice: string, text: string): void {
    this.drafts.set(iddevice, text);
  }

  /** The draft, which goes with the command being sent and so is no longer kept. */
  take(iddevice: string): string | undefined {
    const text = this.drafts.get(iddevice);
    this.drafts.delete(iddevice);
    return text;
  }
}
