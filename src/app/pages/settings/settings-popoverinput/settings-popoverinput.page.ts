/*
 * Holds a working copy of a text and a colour while the popover is open, and hands both to the
 * opener on saving. The text field is bound to the copy made at start; the colour control writes
 * to the color input, but only values that pass the colour check. What is displayed and what is
 * returned can differ for an invalid starting colour.
 */
import { Component, Input, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { safeColour } from '../../../core/colours';
import type { SettingsPopoverinputResult } from '../../../core/models';
import { createLogger } from '../../../platform/logger';

/** Edits one label and, when asked, one colour; closes with both. */
@Component({
  selector: 'page-settings-popoverinput',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton, TranslatePipe],
  template: `
    <ion-content>
      <ion-item>
        <ion-input [(ngModel)]="inputArea" data-test="input" [attr.aria-label]="'LIBELLE' | translate"></ion-input>
      </ion-item>
      @if (changecolor) {
        <label class="pastille" [style.background-color]="swatch" data-test="pastille">
          <input
            type="color"
            [value]="swatch"
            (input)="choisitCouleur($event)"
            [attr.aria-label]="'COULEUR' | translate"
          />
        </label>
      }
      <ion-button fill="outline" expand="block" (click)="enregistrer()" data-test="enregistrer">
        {{ 'ENREGISTRER' | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .pastille {
      display: block;
      width: 28px;
      height: 28px;
      margin: 12px 16px;
      border-radius: 50%;
      border: 1px solid var(--ion-color-medium);
      overflow: hidden;
      cursor: pointer;
    }
    .pastille input {
      opacity: 0;
      width: 100%;
      height: 100%;
      border: 0;
      padding: 0;
      cursor: pointer;
    }
  `,
})
export class SettingsPopoverinputPage implements OnInit {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly log = createLogger('settings-popoverinput');

  /**
   * Not part of the result: the label returned on saving is the edited text, which starts from
   * input.
   */
  @Input() label = '';
  @Input() input = '';
  @Input() color = '';
  @Input() changecolor = false;

  inputArea = '';

  ngOnInit(): void {
    // The props come from the opener at run time, so the declared type is not relied on: null or
    // undefined gives an empty field, and the number 12 gives "12".
    this.inputArea = typeof this.input === 'string' ? this.input : String(this.input ?? '');
    this.log.info('couleur de départ', this.color);
  }

  /** The colour control only takes "#rrggbb"; anything else shows as white and is kept until replaced. */
  protected get swatch(): string {
    // Computed for display only and not written back, so opening the popover does not turn an
    // unusable colour into white.
    return safeColour(this.color) ?? '#ffffff';
  }

  protected choisitCouleur(event: Event): void {
    const value = (event.target as HTMLInputElement | null)?.value;
    // A missing target or a value that fails the check leaves the current colour in place.
    if (safeColour(value)) this.color = value as string;
  }

  /**
   * Sends the text untrimmed and the colour as held. If "red" came in and no colour was picked,
   * "red" goes back out, even though the swatch showed white.
   */
  async enregistrer(): Promise<void> {
    const result: SettingsPopoverinputResult = { label: this.inputArea, color: this.color };
    await this.popoverCtrl.dismiss(result);
  }
}
