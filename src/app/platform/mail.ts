/*
 * Turns a draft into a prefilled message, through the mail plugin on a native platform and through
 * a URL elsewhere.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';

export interface MailDraft {
  to: string;
  subject: string;
  body: string;
}

/** E-mail through the phone's sharing sheet; a browser opens a mailto: link. */
@Injectable({ providedIn: 'root' })
export class MailService {
  async compose(draft: MailDraft): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await EmailComposer.open({ to: [draft.to], subject: draft.subject, body: draft.body });
      return;
    }
    // Unencoded, an `&` in the subject would end that field: `a & b` becomes `a%20%26%20b`.
    const query = `subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
    window.open(`mailto:${encodeURIComponent(draft.to)}?${query}`, '_system');
  }
}
