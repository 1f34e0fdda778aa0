import { Component, HostBinding, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { safeColour } from '../../../core/colours';
import type { DataItem, DisplayRecord } from '../../../core/models';
import { picturePath, statePictureName } from '../../../core/pictures';
import { CapitalisePipe } from '../../../core/pipes/capitalise.pipe';
import { TimeAgoPipe } from '../../../core/pipes/time-ago.pipe';
import { UnitPipe } from '../../../core/pipes/unit.pipe';
import { LinkStatus } from '../../../engine/connections/link-status';
import type { DeviceListPage } from '../device-list-page';
import { CardControlsComponent } from './card-controls.component';
import { CardRelease } from './card-release';
import { columnCount, hasMoreData, isDrawable } from './list-card.model';

/** Disk behind a two-state picture when the accessory gives no colour of its own. */
const DISK = '#f5f5effb';

/**
 * One accessory in a list, or the card of one accessory: head (picture, name, age, value, level, toggle),
 * its controls, up to six value columns, and the connector, settings, battery, graph and favourite row.
 */
@Component({
  selector: 'app-list-card',
  imports: [IonToggle, TranslatePipe, CapitalisePipe, TimeAgoPipe, UnitPipe, CardControlsComponent],
  templateUrl: './list-card.component.html',
  styleUrl: './list-card.component.scss',
})
export class ListCardComponent implements OnInit, OnDestroy {
  @Input({ required: true }) device!: DisplayRecord;
  @Input({ required: true }) index!: number;
  @Input({ required: true }) page!: DeviceListPage;

  private readonly release = inject(CardRelease);
  /** Inactive connector or lost link: the disconnected picture. */
  protected readonly links = inject(LinkStatus);
  private cancelRelease?: () => void;
  /** Built: when many cards come at once, a card may wait for a later frame (see CardRelease). */
  protected isBuilt = false;

  @HostBinding('attr.data-device') get dataDevice(): string | undefined {
    return this.device?.iddevice;
  }

  @HostBinding('class.tablet') get isTablette(): boolean {
    return !!this.page?.isTablette;
  }

  ngOnInit(): void {
    this.cancelRelease = this.release.request(() => (this.isBuilt = true));
  }

  ngOnDestroy(): void {
    this.cancelRelease?.();
  }

  protected get isDrawable(): boolean {
    return isDrawable(this.device);
  }

  protected get isCard(): boolean {
    return !!this.page?.isModal || !!this.page?.isPopover;
  }

  protected get d(): DataItem {
    return this.device.data[0];
  }

  protected get isColour(): boolean {
    return this.page.pathimg === 'imgs';
  }

  /** A measure shows its type, a two-state value its state; a Jeedom set has no picture. */
  protected get headPicture(): string | undefined {
    const d = this.d;
    if (d.nbetat === 1) return picturePath(String(d.type ?? '').toLowerCase(), this.isColour);
    if (d.nbetat === 2) return picturePath(statePictureName(d.type, d.val), this.isColour);
    return undefined;
  }

  protected get disk(): string | null {
    return this.d.nbetat === 2 ? safeColour(this.d.colorbackground, DISK) : null;
  }

  protected get name(): string {
    if (this.d.type === 'text') return String(this.d.txtval ?? '');
    return String(this.device.config?.devicename ?? this.device.devicename ?? '');
  }

  protected get showsHeadValue(): boolean {
    const d = this.d;
    return (
      !d.isToggle &&
      this.device.sizedata === 1 &&
      d.type !== 'text' &&
      this.device.config?.serveur !== 'wattlet' &&
      !hasMoreData(d)
    );
  }

  protected get level(): string {
    const level = this.d.level;
    return typeof level === 'string' || typeof level === 'number' ? String(level) : '';
  }

  /** The items of the value columns, never past the last one the record holds. */
  protected get columns(): DataItem[] {
    return this.device.data.slice(0, columnCount(this.device));
  }

  protected get columnWidth(): string {
    const size = Number(this.device.sizedata);
    return size === 2 ? 'half' : size === 3 ? 'third' : 'quarter';
  }

  protected get voltage(): number | undefined {
    const volts = this.device.tensionbatterie;
    return typeof volts === 'number' && Number.isFinite(volts) && volts > 0 ? volts : undefined;
  }

  /** The switch log is Domoticz's record of a switch's changes. */
  protected get hasSwitchLog(): boolean {
    return this.device.historyType === 'switch' && this.d.serveur === 'domoticzhttp';
  }

  /** The full star of a favourite, the empty one otherwise; none for a flag that is neither. */
  protected get star(): string | undefined {
    const favori = this.device.favori;
    return favori === true ? 'favori' : favori === false ? 'pasfavori' : undefined;
  }

  protected onBottomTap(event: Event): void {
    const tap = (event.target as Element | null)?.closest?.('[data-tap]')?.getAttribute('data-tap');
    switch (tap) {
      case 'configurer':
        return this.page.configurer(this.device);
      case 'afficheGraph':
        return this.page.afficheGraph(this.device);
      case 'afficheJournal':
        return this.page.afficheJournal(this.device);
      case 'favorise':
        return this.page.favorise(this.index, this.device, this.device.favori !== true);
    }
  }

  protected picture(name: unknown): string {
    return picturePath(name, this.isColour);
  }

  protected asText(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  protected async toggle(event: Event): Promise<void> {
    const item = this.d;
    const wasChecked = !!item.checked;
    item.checked = !!(event as CustomEvent<{ checked?: boolean }>).detail?.checked;
    if ((await this.page.executeAction(this.device, 'changeetat')) !== false) return;
    // Nothing was sent (the user cancelled the confirmation): the switch shows the accessory's state again. The
    // element is set too, as its binding saw no change if no redraw came between the tap and the answer.
    item.checked = wasChecked;
    const toggle = event.target as { checked?: boolean } | null;
    if (toggle) toggle.checked = wasChecked;
  }
}
