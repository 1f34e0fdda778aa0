import type { AlertController } from '@ionic/angular/alert-controller';

export interface ConfirmTexts {
  header: string;
  message: string;
  cancel: string;
  confirm: string;
}

/** A confirmation alert (first button cancels, second confirms); answers true only on the second button. */
export function confirmAlert(alertCtrl: AlertController, texts: ConfirmTexts): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void alertCtrl
      .create({
        header: texts.header,
        message: texts.message,
        buttons: [
          { text: texts.cancel, role: 'cancel', handler: () => resolve(false) },
          { text: texts.confirm, handler: () => resolve(true) },
        ],
      })
      .then((alert) => {
        // Closing the alert any other way (backdrop, back button) counts as a cancel.
        void alert.onDidDismiss().then(() => resolve(false));
        return alert.present();
      })
      .catch(() => resolve(false));
  });
}
