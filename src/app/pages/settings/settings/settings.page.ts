/*
 * Shows the settings in a modal and applies each change to the app's shared state in globals.
 * Toggle, language and developer changes write into the shared configuration object and pass
 * through one save that publishes an event only once storage succeeded. Units are edited on a
 * copy, and the master switch and the reset need a confirmation first. The page reloads itself
 * from globals when it opens and on three bus events, among them the one its own saves publish.
 * After a confirmed reset a flag turns the reloads and configuration or unit writes into no-ops,
 * so the old configuration is not put back.
 */
import { Component, Input, type OnDestroy, type OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  AccessoryCounts,
  AccessoryListMode,
  AppConfig,
  CategoryCount,
  LanguageEntry,
  SettingsListeParams,
  UnitChoices,
  UnitFamily,
} from '../../../core/models';
import { completeUnitChoices } from '../../../core/units';
import { confirmAlert } from '../../../platform/confirm-alert';
import { setDateLocale } from '../../../platform/dates';
import { Events } from '../../../platform/events';
import { InAppBrowserService } from '../../../platform/in-app-browser';
import { MailService } from '../../../platform/mail';
import { KeyValueStorage } from '../../../platform/storage';
import {
  countByStatus,
  linkOf,
  type DisplayOption,
  type LinkKind,
  DISPLAY_OPTIONS,
  LINKS,
  UNIT_ROWS,
} from './settings';
import { OverlayGate } from '../../../platform/overlay-gate';

/** Taps on the version footer that switch the developer mode. */
const TAPS_TO_SWITCH = 9;

/** The app's settings: connectors, lists, display options, language, units, reset, support and links. */
@Component({
  selector: 'page-settings',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonBadge,
    IonToggle,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly events = inject(Events);
  private readonly storage = inject(KeyValueStorage);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  /**
   * Shared by both confirmation alerts and the modals opened here; an alert whose opening the gate
   * ignores counts as a refusal.
   */
  private readonly overlays = new OverlayGate();
  private readonly mail = inject(MailService);
  private readonly browser = inject(InAppBrowserService);

  /** The dashboard's own counts, recounted in place at each of its refreshes. */
  @Input() compteurs?: AccessoryCounts;
  /** Category counts; the dashboard's groups when the opener gives none. */
  @Input() categories?: CategoryCount[];

  /**
   * Unset until ngOnInit has run rechargeListes. From then on it is the same object as
   * globals.configvaxo, so a write here is seen by the rest of the app before it is saved.
   */
  config!: AppConfig;
  units: UnitChoices = {};
  readonly configUnites = AppConstants.defaut_configuration_settings_unites as Record<string, UnitFamily>;
  languesdisponibles: readonly LanguageEntry[] = AppConstants.languesdisponibles;
  readonly settings = { dataloggerenabled: AppConstants.enable.datalogger };
  /**
   * Position of the toggle, which may run ahead of globals.master while the confirmation is open.
   */
  master = false;
  nouveauxdevicesCpt = 0;
  devicesCpt = 0;
  devicesoubliesCpt = 0;
  devicesSansDataCpt = 0;
  scenesCpt = 0;
  cptTap = 0;

  protected readonly displayOptions = DISPLAY_OPTIONS;
  protected readonly unitRows = UNIT_ROWS;
  protected readonly links = LINKS;
  protected readonly version = AppConstants.vaxo_version;
  /** Set once a reset is confirmed: the page then holds a configuration that is no longer the app's. */
  private isReset = false;
  /**
   * Filled in ngOnInit and run in ngOnDestroy; otherwise the app-wide bus would go on calling a
   * destroyed page.
   */
  private readonly unsubscribes: (() => void)[] = [];

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ngOnInit(): void {
    this.master = this.globals.master === true;
    for (const name of [
      AppConstants.event_updatevaxoconfig,
      AppConstants.event_updatedevicesdisplay,
      AppConstants.event_nouveauxdevicestrouves,
    ]) {
      this.unsubscribes.push(this.events.subscribe(name, () => this.rechargeListes()));
    }
    this.rechargeListes();
  }

  ngOnDestroy(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  /**
   * The optional chain covers the time before config is loaded; anything but a strict true counts
   * as off.
   */
  get isDeveloper(): boolean {
    return this.config?.vaxo?.developer === true;
  }

  /**
   * Looks at the records of any status, and is also true while globals has no device list yet.
   */
  get aucunAccessoire(): boolean {
    return (this.globals.devices ?? []).length === 0;
  }

  /**
   * Brings the page back in line with globals, at opening and on bus events. It does nothing after
   * a confirmed reset, because it would otherwise create or adopt a configuration while the app is
   * being cleared.
   */
  rechargeListes(): void {
    if (this.isReset) return;
    // Without a stored configuration, a copy of the default becomes the app's own, so that later
    // edits do not alter the constant.
    if (!this.globals.configvaxo) this.globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    this.config = this.globals.configvaxo;
    // Changed in memory only; it reaches storage with the next save.
    this.config.versionvaxo = AppConstants.vaxo_version;
    // a copy: the selects write into it, and the app's choices change only with a user's change
    this.units = { ...(this.globals.units ?? completeUnitChoices(undefined)) };
    this.languesdisponibles = AppConstants.languesdisponibles;
    // Statuses 0, 1, 9 and 10 are counted and others skipped: records with statuses 0, 1, 1 and 9
    // give 1 new, 2 known, 1 forgotten and 0 without data.
    const counts = countByStatus(this.globals.devices ?? []);
    this.nouveauxdevicesCpt = counts[0];
    this.devicesCpt = counts[1];
    this.devicesoubliesCpt = counts[9];
    this.devicesSansDataCpt = counts[10];
    this.scenesCpt = (this.globals.scenes ?? []).length;
  }

  protected onOption(option: DisplayOption, value: boolean): void {
    // An unchanged value stops here, so setting a switch to what is already stored causes no write
    // and no event.
    if (this.isReset || this.config.vaxo[option] === value) return;
    this.config.vaxo[option] = value;
    void this.updateSettings();
  }

  protected onLangue(value: unknown): void {
    // The raw value is accepted only if it is in the language list; null or an unknown code gives
    // undefined and is dropped below.
    const langue = this.languesdisponibles.find((l) => l.value === value)?.value;
    if (this.isReset || !langue || langue === this.config.vaxo.langue) return;
    this.config.vaxo.langue = langue;
    void this.updateSettings('changelangue');
  }

  protected onUnite(family: string, value: unknown): void {
    // An unknown family gives undefined and an unlisted option gives false; both leave the units
    // as they are.
    const known = this.configUnites[family]?.options.some((o) => o.value === value);
    if (this.isReset || !known || this.units[family] === value) return;
    this.units[family] = value as string;
    this.updateUnite();
  }

  protected onMaster(value: boolean): void {
    if (value === this.globals.master) return;
    this.master = value;
    void this.applyapplimaster();
  }

  async updateSettings(reason?: string): Promise<void> {
    if (this.isReset) return;
    if (reason === 'changelangue') {
      // The texts and the date locale switch before the save, so the new language shows even if
      // storing fails. Dates know only French and English: any language other than "fr" gets
      // English dates.
      this.translate.use(this.config.vaxo.langue);
      setDateLocale(this.config.vaxo.langue);
    }
    await this.saveAndAnnounce();
  }

  updateUnite(): void {
    if (this.isReset) return;
    // Globals receives a fresh copy, so the next choice made in this.units does not leak into it
    // before updateUnite runs again. Unlike the configuration, units are announced without waiting
    // for storage.
    this.globals.units = { ...this.units };
    void this.storage.set(AppConstants.store_units, this.globals.units);
    this.events.publish(AppConstants.event_updateunits, this.globals.units);
  }

  async resetparametres(): Promise<void> {
    const [title, message, cancel] = await this.globals.translateKeys([
      'SUPPRIMER',
      'CONFIRMATION_RESET_CONFIGURATION',
      'ANNULER',
    ]);
    const isConfirmed = await confirmAlert(this.overlays, this.alertCtrl, {
      header: title,
      message,
      cancel,
      confirm: title,
    });
    // The flag is tested again because another reset may have been confirmed during the awaits.
    if (!isConfirmed || this.isReset) return;
    // Set before the modal closes and the database is cleared, so events arriving meanwhile no
    // longer reload or save the old configuration.
    this.isReset = true;
    // Closed first: the first-start chain opens over the app after the reset, and must not be closed instead.
    await this.modalCtrl.dismiss().catch(() => undefined);
    await this.globals.resetvaxodatabase();
  }

  /**
   * The toggle has already moved when this runs, but globals, storage and the datalogger change
   * only after the confirmation.
   */
  async applyapplimaster(): Promise<void> {
    const [title, message, cancel, confirm] = await this.globals.translateKeys([
      'ATTENTION',
      'ATTENTION_MODIFIER_CONFIGAPPLIMASTER',
      'ANNULER',
      'CONFIRMER',
    ]);
    const isConfirmed = await confirmAlert(this.overlays, this.alertCtrl, { header: title, message, cancel, confirm });
    if (!isConfirmed) {
      // Puts the toggle back. With globals.master true, switching off sets master to false and a
      // cancel returns it to true; if the toggle reports that as a change, onMaster finds it equal
      // to globals.master and asks nothing.
      this.master = this.globals.master === true;
      return;
    }
    // Set before the restart, so the datalogger starts again with the new value in globals; the
    // write to storage is not waited for.
    this.globals.master = this.master;
    void this.storage.set(AppConstants.store_master, this.master);
    this.globals.restartDatalogger();
  }

  debloqueFonctionsDev(): void {
    this.cptTap++;
    // Taps 1 to 8 only count; the ninth resets the counter and flips the mode, so nine more switch
    // it back. No time limit applies between taps.
    if (this.cptTap < TAPS_TO_SWITCH || this.isReset) return;
    this.cptTap = 0;
    this.config.vaxo.developer = !this.isDeveloper;
    void this.saveAndAnnounce();
  }

  async configurerConnecteurs(): Promise<void> {
    const { ConfigConnecteursPage } = await import('../../connectors/config-connecteurs/config-connecteurs.page');
    await this.openModal(ConfigConnecteursPage, {});
  }

  async configurer(option: 'categories' | 'pieces' | 'lieux'): Promise<void> {
    // Rooms and places come only from the opener's counts and stay undefined without them, whereas
    // categories fall back to the groups in globals.
    const data =
      option === 'pieces'
        ? this.compteurs?.pieces
        : option === 'lieux'
          ? this.compteurs?.lieux
          : (this.categories ?? this.globals.groups);
    const params: SettingsListeParams = { option, data };
    const { SettingsListePage } = await import('../settings-liste/settings-liste.page');
    await this.openModal(SettingsListePage, { ...params });
  }

  async listeaccessoiredatalogger(): Promise<void> {
    const { SettingsListePage } = await import('../settings-liste/settings-liste.page');
    await this.openModal(SettingsListePage, { option: 'datalogger' });
  }

  async ouvreJournalEvenements(): Promise<void> {
    const { TabEventsPage } = await import('../../dashboard/tab-events/tab-events.page');
    await this.openModal(TabEventsPage, {});
  }

  async ouvrelisteaccessoires(affichage: AccessoryListMode): Promise<void> {
    const { ConfigNouveauxdevicesPage } =
      await import('../../deviceconfig/config-nouveauxdevices/config-nouveauxdevices.page');
    await this.openModal(ConfigNouveauxdevicesPage, { affichage });
  }

  async contact(reason: string): Promise<void> {
    // Any other reason is ignored without a message.
    if (reason !== 'signalerprobleme') return;
    await this.sendMail('Support Vaxo', `Demande de support technique Vaxo, version: ${AppConstants.vaxo_version}\n`);
  }

  async openInAppBrowser(kind: LinkKind | string): Promise<void> {
    if (kind === 'email') {
      await this.sendMail('', '');
      return;
    }
    // The blog address follows the build's language, not the one the user picked: a build in "fr"
    // opens the French blog even after a switch to English. An unknown kind gives no address and
    // opens nothing.
    const url = linkOf(kind, AppConstants.langue);
    if (url) await this.browser.openExternal(url);
  }

  async testbrowser(): Promise<void> {
    await this.browser.open(AppConstants.urltestbrowser);
  }

  async dismiss(): Promise<void> {
    await this.modalCtrl.dismiss();
  }

  private async saveAndAnnounce(): Promise<void> {
    // saveVaxoConfig is not handed a configuration, so the page's object must be the one in
    // globals first. If it answers false, the change stays in memory and no event is published.
    this.globals.configvaxo = this.config;
    // announced only once stored
    if (await this.globals.saveVaxoConfig(true)) this.events.publish(AppConstants.event_updatevaxoconfig, this.config);
  }

  private async sendMail(subject: string, body: string): Promise<void> {
    // whether the user sends, cancels or has no mail app is left to the composer
    await this.mail.compose({ to: AppConstants.support_email, subject, body }).catch(() => undefined);
  }

  private async openModal(component: unknown, componentProps: Record<string, unknown>): Promise<void> {
    // The modal is created inside the callback, so nothing is built unless the gate runs it.
    await this.overlays.open(() => this.modalCtrl.create({ component: component as never, componentProps }));
  }
}
