import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GlobalsProvider } from '../globals.provider';
import type { TourSlide } from '../models';

const SLIDE_IMAGES = ['tour1', 'tour2', 'tour3', 'tour4'];

/** Builds the four slides from the texts of their twelve keys. */
export function buildSlides(texts: Record<string, string>): TourSlide[] {
  return SLIDE_IMAGES.map((image, i) => {
    const key = `TOUR_SLIDE${i + 1}_`;
    return {
      title: texts[`${key}TITRE`] ?? '',
      description: texts[`${key}DESCRIPTION`] ?? '',
      info: texts[`${key}INFO`] ?? '',
      image,
    };
  });
}

/** The first-start tour: four slides; either button records that the tour was seen. */
@Component({
  selector: 'page-tour',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  templateUrl: './tour.page.html',
  styleUrl: './tour.page.scss',
})
export class TourPage {
  private readonly globals = inject(GlobalsProvider);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);

  /** Absent until the texts are looked up. */
  protected slides?: TourSlide[];
  protected current = 0;
  private isClosing = false;

  constructor() {
    addIcons({ arrowForward });
    void this.loadSlides();
  }

  private async loadSlides(): Promise<void> {
    const keys = SLIDE_IMAGES.flatMap((_, i) => ['TITRE', 'DESCRIPTION', 'INFO'].map((k) => `TOUR_SLIDE${i + 1}_${k}`));
    // Taken once: a later change of language leaves the slides as they are.
    this.slides = buildSlides((await firstValueFrom(this.translate.get(keys))) as Record<string, string>);
  }

  /** Records that the tour was seen (with sync), then closes once the configuration is stored. */
  async demarrer(): Promise<void> {
    if (this.isClosing) return;
    this.isClosing = true;
    this.globals.configvaxo.vaxo.tour = true;
    await this.globals.saveVaxoConfig(true);
    await this.modalCtrl.dismiss();
  }

  protected onScroll(event: Event): void {
    const el = event.target as HTMLElement;
    this.current = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
  }

  protected get isLast(): boolean {
    return !this.slides || this.current >= this.slides.length - 1;
  }

  protected goTo(index: number, strip: HTMLElement): void {
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
  }
}
