/*
 * Offers the three periods as a segment and reports a real change to the parent. It does not store
 * the choice itself: the parent sets its own period, which returns through the input.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { HistoryPeriod } from '../../../engine/history/history';

/**
 * Typed as plain strings so that includes accepts an unchecked segment value.
 */
const PERIODS: readonly string[] = ['day', 'month', 'year'];

/** The day, month and year choice of the history pages. */
@Component({
  selector: 'app-history-periode',
  imports: [FormsModule, IonSegment, IonSegmentButton, TranslatePipe],
  template: `
    <ion-segment [ngModel]="periode" (ionChange)="choose($event.detail.value)" data-test="periode">
      <ion-segment-button value="day">{{ 'JOUR' | translate }}</ion-segment-button>
      <ion-segment-button value="month">{{ 'MOIS' | translate }}</ion-segment-button>
      <ion-segment-button value="year">{{ 'ANNEE' | translate }}</ion-segment-button>
    </ion-segment>
  `,
})
export class HistoryPeriodeComponent {
  @Input() periode: HistoryPeriod = 'day';
  @Output() readonly periodeChange = new EventEmitter<HistoryPeriod>();

  protected choose(value: unknown): void {
    // Choosing 'day' while 'day' is current emits nothing, so the parent does not repeat its
    // query; undefined or unknown values stop here too.
    if (typeof value !== 'string' || !PERIODS.includes(value) || value === this.periode) return;
    this.periodeChange.emit(value as HistoryPeriod);
  }
}
