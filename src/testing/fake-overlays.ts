import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Provider } from '@angular/core';

/** What a fake overlay controller was asked to show. */
export interface ShownOverlay {
  kind: 'toast' | 'alert' | 'loading' | 'actionsheet' | 'modal';
  options: Record<string, unknown>;
  dismissed: boolean;
  /** Closes the overlay as a tap beside it would. */
  close: () => Promise<boolean>;
}

/**
 * Overlay controllers that record what they would show instead of drawing it. `respond` decides how an alert,
 * action sheet or modal closes: return the button text (or role / data) to pick.
 */
export class FakeOverlays {
  readonly shown: ShownOverlay[] = [];
  respond: (overlay: ShownOverlay) => { button?: string; role?: string; data?: unknown } | undefined = () => undefined;

  /** Checks run at each new overlay: each returns true once it is satisfied. */
  private readonly waiters: (() => boolean)[] = [];

  of(kind: ShownOverlay['kind']): ShownOverlay[] {
    return this.shown.filter((o) => o.kind === kind);
  }

  /**
   * The overlays of that kind once `count` of them have been asked for, however long the pages they open take
   * to load: no fixed wait that a loaded machine outlasts.
   */
  opened(kind: ShownOverlay['kind'], count = 1): Promise<ShownOverlay[]> {
    return new Promise((resolve) => {
      const check = () => {
        const shown = this.of(kind);
        if (shown.length < count) return false;
        resolve(shown);
        return true;
      };
      if (!check()) this.waiters.push(check);
    });
  }

  private controller(kind: ShownOverlay['kind']) {
    return {
      create: async (options: Record<string, unknown> = {}) => {
        const overlay: ShownOverlay = { kind, options, dismissed: false, close: () => dismiss() };
        this.shown.push(overlay);
        for (const check of [...this.waiters]) {
          if (check()) this.waiters.splice(this.waiters.indexOf(check), 1);
        }
        let resolveDismiss: (value: { data?: unknown; role?: string }) => void = () => undefined;
        const dismissed = new Promise<{ data?: unknown; role?: string }>((resolve) => (resolveDismiss = resolve));
        const dismiss = async (data?: unknown, role?: string) => {
          if (overlay.dismissed) return false;
          overlay.dismissed = true;
          resolveDismiss({ data, role });
          return true;
        };
        return {
          present: async () => {
            const answer = this.respond(overlay);
            if (!answer) return;
            const buttons = (options['buttons'] ?? []) as (
              string | { text?: string; role?: string; handler?: (v?: unknown) => unknown }
            )[];
            const button = buttons.find(
              (b) => typeof b !== 'string' && (b.text === answer.button || (answer.role && b.role === answer.role)),
            );
            if (button && typeof button !== 'string') await button.handler?.();
            await dismiss(answer.data, answer.role ?? (button && typeof button !== 'string' ? button.role : undefined));
          },
          dismiss,
          onDidDismiss: () => dismissed,
          onWillDismiss: () => dismissed,
        };
      },
      dismiss: async () => true,
      getTop: async () => undefined,
    };
  }

  providers(): Provider[] {
    return [
      { provide: ToastController, useValue: this.controller('toast') },
      { provide: AlertController, useValue: this.controller('alert') },
      { provide: LoadingController, useValue: this.controller('loading') },
      { provide: ActionSheetController, useValue: this.controller('actionsheet') },
      { provide: ModalController, useValue: this.controller('modal') },
    ];
  }
}
