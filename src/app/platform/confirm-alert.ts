import type { AlertController } from '@ionic/angular/alert-controller';
import type { OverlayGate } from './overlay-gate';

export interface ConfirmTexts {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
}

/**
 * A confirmation alert (first button cancels, second confirms) opened through the owner's gate; answers true
 * only on the second button, false also when the gate ignored the opening.
 */
export function confirmAlert(gate: OverlayGate, alertCtrl: AlertController, texts: ConfirmTexts): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void gate
      .open(() =>
        alertCtrl.create({
          header: texts.header,
          message: texts.message,
          buttons: [
            { text: texts.cancel, role: 'cancel', handler: () => resolve(false) },
            { text: texts.confirm, handler: () => resolve(true) },
          ],
        }),
      )
      .then((alert) => {
        if (!alert) resolve(false);
        // Closing the alert any other way (backdrop, back button) counts as a cancel.
        else void alert.onDidDismiss().then(() => resolve(false));
      })
      .catch(() => resolve(false));
  });
}
