import { Component, Input, inject, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircle } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GlobalsProvider } from '../../../core/globals.provider';
import { createLogger } from '../../../platform/logger';
import type { ConfigCategorieOption, ConfigCategorieResult } from '../../../core/models';

/** Stored labels are upper-cased and trimmed. */
export function normaliseLabel(text: string): string {
  return String(text ?? '')
    .trim()
    .toUpperCase();
}

/**
 * Editor of one category, room or place, and the naming of the home on the first start ("demarrage").
 * Only the naming is wired so far; the other options keep their fields for the full editor.
 */
@Component({
  selector: 'page-config-categorie',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    TranslatePipe,
  ],
  templateUrl: './config-categorie.page.html',
})
export class ConfigCategoriePage implements OnInit {
  private readonly globals = inject(GlobalsProvider);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly log = createLogger('config-categorie');

  // Plain inputs: the modal controller assigns its componentProps onto the instance.
  @Input() readonly option: ConfigCategorieOption = 'demarrage';
  @Input() readonly id: string = 'nouveau';

  protected inputArea = '';
  protected isSaving = false;

  constructor() {
    addIcons({ checkmarkCircleOutline, closeCircle });
  }

  ngOnInit(): void {
    void this.prepare();
  }

  private async prepare(): Promise<void> {
    if (this.option === 'demarrage') {
      const proposed = (await firstValueFrom(this.translate.get('MAISON'))) as string;
      // A name typed before the lookup answered is kept.
      if (!this.inputArea) this.inputArea = proposed;
    }
  }

  protected get isDemarrage(): boolean {
    return this.option === 'demarrage';
  }

  /** Stores the label (with sync) and closes with the result once stored. */
  async enregistrer(): Promise<void> {
    const label = normaliseLabel(this.inputArea);
    if (!label || this.isSaving) return;
    if (this.option !== 'demarrage') return;
    const home = this.globals.configvaxo.lieux?.[0];
    if (!home) {
      // No place to name, and this mode has no close button: let the first start go on.
      this.log.warn('aucun lieu à nommer');
      await this.modalCtrl.dismiss();
      return;
    }
    this.isSaving = true;
    home.label = label;
    await this.globals.saveVaxoConfig(true);
    const result: ConfigCategorieResult = { label };
    await this.modalCtrl.dismiss(result);
  }

  async annuler(): Promise<void> {
    await this.modalCtrl.dismiss();
  }
}
