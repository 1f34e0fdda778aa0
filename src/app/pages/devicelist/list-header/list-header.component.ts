import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { DashboardRoom, TabListeAffichage } from '../../../core/models';
import { picturePath } from '../../../core/pictures';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import type { ListSource } from '../tab-liste/device-list-model';
import type { ListHeaderState } from './list-header-state';

/** What the header reads and calls on the list page that holds it. */
export interface ListHeaderHost {
  readonly affichage: TabListeAffichage;
  readonly pathimg: string;
  readonly group?: ListSource;
  readonly background?: string;
  readonly filtreInput?: string;
  readonly isFavori: boolean;
  /** Summary, grouped actions, type chips and detector tiles. */
  readonly header: ListHeaderState;
  getFilterBkgImg(): string;
  onInput(event: Event): void;
  onCancel(): void;
  afficheJournalEvenements(): Promise<void>;
  choisitFiltre(type: string): void;
}

/** A room indicator shows only a value the room has. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== '';
}

/** Above the accessories of a list: picture, summary, room values, search, detector tiles, grouped actions, chips. */
@Component({
  selector: 'app-list-header',
  imports: [IonSearchbar, IonButton, IonListHeader, TranslatePipe, UnitPipe],
  templateUrl: './list-header.component.html',
  styleUrl: './list-header.component.scss',
})
export class ListHeaderComponent {
  @Input({ required: true }) page!: ListHeaderHost;

  protected get room(): DashboardRoom | undefined {
    return this.page.affichage === 'piece' ? (this.page.group as DashboardRoom | undefined) : undefined;
  }

  protected get hasRoomValues(): boolean {
    const room = this.room;
    if (!room) return false;
    return [room.thermostat, room.temp, room.hum].some((v) => hasValue(v) && v !== -999);
  }

  protected hasValue(value: unknown): boolean {
    return hasValue(value);
  }

  protected chipPicture(label: string): string {
    return picturePath(label, this.page.pathimg === 'imgs');
  }

  protected onSearch(event: Event): void {
    this.page.onInput(event);
  }
}
