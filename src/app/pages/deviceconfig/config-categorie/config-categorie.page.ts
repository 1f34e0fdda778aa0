/*
 * Edits one entry of a category, room or place list, or names the home, on a page shown in a
 * modal. The fields are a working copy: prepare fills them through openEntry and setState, and the
 * configuration is not written until enregistrer hands them to saveEntry or nameHome. A save
 * changes the configuration in memory first and stores it afterwards, so it takes a restore
 * function beforehand and calls it when the store fails. Closing with a result happens after a
 * successful store; the other ways out dismiss without data.
 */
import { Component, Input, inject, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircle } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../../core/constants';
import { isEntryList, valuesNamedByAccessories } from '../../../core/entries';
import { pictureFolder } from '../../../core/pictures';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { ColourSwatch, ConfigCategorieOption, VoiceShortcutAction } from '../../../core/models';
import { Events } from '../../../platform/events';
import { createLogger } from '../../../platform/logger';
import {
  NEW_ID,
  borderColour,
  itemExist as labelExists,
  keepList,
  listOf,
  nameHome,
  openEntry,
  paletteSwatches,
  saveEntry,
  type EditorState,
  type SaveOutcome,
} from './category-editor';
import { OverlayGate } from '../../../platform/overlay-gate';

export { normaliseLabel } from './category-editor';

/**
 * Compares UTF-16 code units and ignores the locale, so the order is the same in each display
 * language. Capitals come before lower case: "Zoo" sorts before "abc".
 */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Editor of one category, room or place (an existing one by its value, or a new one with "nouveau"), and
 * the naming of the home on the first start ("demarrage").
 */
const PAGE_TITLES: Record<ConfigCategorieOption, string> = {
  demarrage: 'NOM_RESIDENCE',
  categories: 'CATEGORIE',
  pieces: 'PIECE',
  lieux: 'LIEU',
};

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
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './config-categorie.page.html',
  styleUrl: './config-categorie.page.scss',
})
export class ConfigCategoriePage implements OnInit {
  private readonly globals = inject(GlobalsProvider);
  private readonly translate = inject(TranslateService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly overlays = new OverlayGate();
  private readonly events = inject(Events);
  private readonly log = createLogger('config-categorie');

  // Plain inputs: the modal controller assigns its componentProps onto the instance.
  @Input() readonly option: ConfigCategorieOption = 'demarrage';
  /**
   * NEW_ID opens a blank entry; another id is looked up by openEntry, and one it cannot open sets
   * isFound to false.
   */
  @Input() readonly id: string = NEW_ID;

  /**
   * Position of the entry in its list; stays -1 for a new entry and for the naming of the home.
   */
  index = -1;
  inputArea = '';
  selectedcolor = '';
  selectedimage = '';
  selectedicone?: string;
  demanderconfirmationavantcommande = false;
  libelledesactive = false;
  preselectioncouleur: ColourSwatch[] = [];
  /**
   * Sorted on a copy, because sort works in place and would reorder the shared constant.
   */
  readonly listeimages = [...AppConstants.listeimages].sort(byCode);
  /**
   * The Set drops repeated names, and spreading it gives a new array that can be sorted freely.
   */
  readonly listeicones = [...new Set(AppConstants.listeicones)].sort(byCode);
  pathimg = 'imgsnb';
  siriShortcuts: VoiceShortcutAction[] = [];
  actionsExistes = false;
  /** False when the id names no entry: the page then edits nothing. */
  protected isFound = true;
  /**
   * The value of the entry as it was opened, undefined for a new one. It goes back to saveEntry so
   * that the entry can be found again in the list at that moment.
   */
  private entryValue?: string;
  protected isSaving = false;

  constructor() {
    addIcons({ checkmarkCircleOutline, closeCircle });
  }

  ngOnInit(): void {
    this.pathimg = pictureFolder(this.globals.configvaxo?.vaxo?.iconeencouleur);
    // The device list hands its own `actionsExistes` (its grouped actions) along: only the voice shortcuts count here.
    const shortcuts = (AppConstants.actionssiri as Record<string, VoiceShortcutAction[]>)[this.id];
    // Object.hasOwn accepts an id that is a key of the table itself. A plain lookup would also
    // find inherited names such as "constructor", which are not lists of shortcuts.
    const hasShortcuts =
      this.option !== 'demarrage' && this.id !== NEW_ID && Object.hasOwn(AppConstants.actionssiri, this.id);
    this.siriShortcuts = hasShortcuts ? shortcuts : [];
    this.actionsExistes = hasShortcuts;
    // Not awaited. For a list entry prepare has no await on its path, so the fields are filled
    // before ngOnInit returns; for the home's name the proposal arrives later.
    void this.prepare();
  }

  private async prepare(): Promise<void> {
    if (this.option === 'demarrage') {
      // firstValueFrom takes one answer and unsubscribes, so a later language change does not
      // touch the field again.
      const proposed = (await firstValueFrom(this.translate.get('MAISON'))) as string;
      // A name typed before the lookup answered is kept.
      if (!this.inputArea) this.inputArea = proposed;
      return;
    }
    if (!isEntryList(this.option)) {
      this.isFound = false;
      return;
    }
    const state = openEntry(this.globals.configvaxo, this.option, this.id, (t) => this.globals.capitalise(t));
    if (!state) {
      this.log.warn('entrée introuvable', this.option);
      this.isFound = false;
      return;
    }
    // The state must be in place before the palette is built, since the swatches are computed from
    // selectedcolor.
    this.setState(state);
    this.prepareSelecteurCouleur();
  }

  private setState(state: EditorState): void {
    this.entryValue = state.value;
    this.index = state.value === undefined ? -1 : this.indexOfValue(state.value);
    this.inputArea = state.inputArea;
    this.selectedcolor = state.selectedcolor;
    this.selectedimage = state.selectedimage;
    this.selectedicone = state.selectedicone;
    this.demanderconfirmationavantcommande = state.demanderconfirmationavantcommande;
    this.libelledesactive = state.libelledesactive;
  }

  private indexOfValue(value: string): number {
    if (!isEntryList(this.option)) return -1;
    // Tolerates empty slots in the list, and gives -1 when no entry carries the value.
    return listOf(this.globals.configvaxo, this.option).findIndex((e) => e?.value === value);
  }

  /** The page title names what the page edits. */
  protected get titleKey(): string {
    // The fallback covers an option outside the declared type, which a modal's componentProps can
    // pass at run time.
    return PAGE_TITLES[this.option] ?? 'REGLAGES';
  }

  protected get isDemarrage(): boolean {
    return this.option === 'demarrage';
  }

  protected get canSave(): boolean {
    // A label of spaces counts as empty, so "  " can be saved only when libelledesactive is on.
    return this.isFound && (this.inputArea.trim() !== '' || this.libelledesactive);
  }

  prepareSelecteurCouleur(): void {
    // Has to run again after each change of selectedcolor, because the swatches are computed from
    // it and do not follow it by themselves.
    this.preselectioncouleur = paletteSwatches(this.selectedcolor);
  }

  onChangeColor(couleur: string): void {
    this.selectedcolor = couleur;
    this.prepareSelecteurCouleur();
  }

  changeImage(name: string): void {
    this.selectedimage = name;
  }

  changeIcone(name: string): void {
    this.selectedicone = name;
  }

  getBorderColor(name: string): string {
    return borderColour(name, this.selectedimage);
  }

  getIconeBorderColor(name: string): string {
    return borderColour(name, this.selectedicone);
  }

  itemExist(text: string): boolean {
    return labelExists(this.globals.configvaxo, this.option, text);
  }

  /** Stores the entry (with sync), tells the tabs, and closes with the result once stored. */
  async enregistrer(): Promise<void> {
    if (this.isSaving || !this.isFound) return;
    // The home's name is kept among the places, so the list to restore after a failure is "lieux"
    // and not the option itself.
    const option = this.option === 'demarrage' ? 'lieux' : this.option;
    // Must come before applyToConfig: it keeps the list as it was, and taken later it would keep
    // the edited one.
    const restore = isEntryList(option) ? keepList(this.globals.configvaxo, option) : () => undefined;
    const outcome = this.applyToConfig();
    if (outcome.kind === 'duplicate') {
      await this.alerteDoublon();
      return;
    }
    if (outcome.kind === 'missing') {
      // Deleted meanwhile (another phone's copy): nothing is edited.
      this.log.warn('entrée disparue, rien enregistré');
      await this.modalCtrl.dismiss();
      return;
    }
    // Other refusals leave the page open with nothing stored.
    if (outcome.kind !== 'saved') return;
    // Set only once the change is accepted, so a duplicate label needs no reset. No await lies
    // between the check at the top and this line on the saved path, so a second tap cannot slip
    // in. It stays true after a success, while the page closes.
    this.isSaving = true;
    if (!(await this.globals.saveVaxoConfig(true))) {
      // Memory goes back first, so that what the app shows matches what is stored. The typed
      // fields stay, and the flag is released for another try.
      restore();
      this.isSaving = false;
      await this.globals.afficheEchecEnregistrement();
      return;
    }
    // Announced after the store, so listeners never react to a change that is then rolled back.
    this.events.publish(AppConstants.event_updatevaxoconfig);
    await this.modalCtrl.dismiss(outcome.result);
  }

  /**
   * Runs synchronously and returns an outcome instead of showing anything; enregistrer decides
   * what the user sees. An option that names no list counts as "missing".
   */
  private applyToConfig(): SaveOutcome {
    const config = this.globals.configvaxo;
    if (this.option === 'demarrage') return nameHome(config, this.inputArea);
    if (!isEntryList(this.option)) return { kind: 'missing' };
    const state = {
      value: this.entryValue,
      inputArea: this.inputArea,
      selectedcolor: this.selectedcolor,
      selectedimage: this.selectedimage,
      selectedicone: this.selectedicone,
      demanderconfirmationavantcommande: this.demanderconfirmationavantcommande,
      libelledesactive: this.libelledesactive,
    };
    return saveEntry(config, this.option, this.id, state, valuesNamedByAccessories(this.globals.devices, this.option));
  }

  /** The typed text goes into the sub-title, which the alert shows as plain text. */
  private async alerteDoublon(): Promise<void> {
    const [title, exists] = await this.globals.translateKeys(['ATTENTION', 'ALREADY_EXIST']);
    await this.overlays.open(() =>
      this.alertCtrl.create({ header: title, subHeader: `${this.inputArea}${exists}`, buttons: ['OK'] }),
    );
  }

  async annuler(): Promise<void> {
    // Nothing to undo, since the edits live in the page's own fields. The missing data tells the
    // opener that no entry was stored.
    await this.modalCtrl.dismiss();
  }

  protected headerPicture(name: string): string {
    return `assets/${this.pathimg}/entetes/background-${name}.png`;
  }
}
