import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { GlobalsProvider } from '../../core/globals.provider';
import type {
  ActionMethod,
  ActionParams,
  CategoryEntry,
  DisplayRecord,
  JeedomCommand,
  JeedomRequest,
  RoomEntry,
} from '../../core/models';
import { Clock } from '../../platform/clock';
import { confirmAlert } from '../../platform/confirm-alert';
import { OverlayGate } from '../../platform/overlay-gate';
import { createLogger } from '../../platform/logger';
import {
  familyOf,
  fanLevelPicture,
  hasCommandFor,
  isJeedomDone,
  jeedomRereads,
  listLevelParams,
  planButtonCommand,
  planChangeColor,
  planChangeEtat,
  planConsigneThermostat,
  planEmetAlerte,
  planPublierMessage,
  planSlider,
  planUpdateLevel,
  visibleOtherCommands,
  type ActionPlan,
} from './action-commands';
import { getConfigAutorisation, gridRemap, handlerFor, needsConfirmation } from './action-rules';
import { batteryPicturePath } from '../intake/battery';
import { HasshelperProvider } from '../hass/hasshelper.provider';
import { JeedomhelperProvider } from '../jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../wattlet/wattlethelper.provider';

/** What a command completes with: the sender's answer (true/false, a Jeedom text, a Wattlet record). */
export type ActionResult = unknown;

/** Dispatch limit of the loading indicator, ms. */
const LOADER_MS = 5000;
/** Jeedom equipment commands show their indicator this long, ms. */
const JEEDOM_LOADER_MS = 2000;
/** Delay before the states of a Jeedom equipment are read again, ms. */
const JEEDOM_REREAD_MS = 100;

/**
 * The one way from a user's control to the servers: confirmation where the room or category asks for
 * it, a loading indicator, then the command in the form of the accessory's family. The new state comes
 * back later as an incoming message; the handlers only write the requested state into the display record.
 */
@Injectable({ providedIn: 'root' })
export class DevicesProvider {
  private readonly mqttConfig = inject(MQTTConfigService);
  private readonly globals = inject(GlobalsProvider);
  private readonly wattlet = inject(WattlethelperProvider);
  private readonly jeedomhelper = inject(JeedomhelperProvider);
  private readonly hasshelper = inject(HasshelperProvider);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly overlays = new OverlayGate();
  private readonly clock = inject(Clock);
  private readonly log = createLogger('devices');

  constructor() {
    this.log.info('>>>>> DevicesProvider Provider Loaded <<<<<');
  }

  /** Entry point of every control; false when the user refuses or nothing is sent. */
  async actionManager(
    display: DisplayRecord,
    method: ActionMethod,
    params?: ActionParams | null,
  ): Promise<ActionResult> {
    const record = params ?? {};
    // nothing to confirm or wait for when nothing can be sent
    if (!hasCommandFor(method, display)) return false;
    if (!needsConfirmation(record, this.globals.configvaxo)) return this.runActionManager(display, method, record);
    await this.demandeAutorisationEmpreinte();
    if (!(await this.askConfirmation())) return false;
    return this.runActionManager(display, method, record);
  }

  /** Loading indicator, grid remap and dispatch; the indicator goes as soon as the handler answers. */
  async runActionManager(
    display: DisplayRecord,
    method: ActionMethod,
    params?: ActionParams | null,
  ): Promise<ActionResult> {
    const record = params ?? {};
    // the command does not wait for the indicator's animation; its dismissal waits for the presentation
    const loading = record.bypassloader ? undefined : this.showLoading(LOADER_MS);
    try {
      const handler = handlerFor(gridRemap(method, display?.data?.[0], record));
      if (!handler) {
        this.log.warn('méthode inconnue', method);
        return false;
      }
      if (handler === 'selectAndExecuteOption') {
        // the user chooses at leisure: the indicator would cover the sheet and block it for 5 s
        return await this.selectAndExecuteOption(display, record, () =>
          loading?.then((indicator) => indicator?.dismiss()),
        );
      }
      return await this[handler](display, record);
    } catch (error) {
      // a page's record that the handlers cannot read; the name only, a message may hold a server address
      this.log.error('action impossible', error instanceof Error ? error.name : '');
      return false;
    } finally {
      void loading?.then((indicator) => indicator?.dismiss());
    }
  }

  /** The room or category entry that governs confirmation (see the rules). */
  getConfigAutorisation(params?: ActionParams | null): RoomEntry | CategoryEntry | undefined {
    return getConfigAutorisation(params, this.globals.configvaxo);
  }

  /** The step before the confirmation alert; no fingerprint is ever asked. */
  async demandeAutorisationEmpreinte(): Promise<string> {
    this.log.debug('plateforme', Capacitor.getPlatform());
    return 'non_disponible';
  }

  async changeEtatDevice(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    const item = display?.data?.[0];
    const before = item?.val;
    const plan = planChangeEtat(display, params);
    const requested = item?.val;
    const result = await this.run(display, params, plan);
    // A toggle that did not go out leaves the accessory's state as it was, unless news came meanwhile: the next
    // tap must ask for the same state again, not for the one the accessory already has.
    if (result === false && item && requested !== before && item.val === requested) item.val = before;
    return result;
  }

  /** Home Assistant option sheet; closing it without a choice sends nothing. */
  async selectAndExecuteOption(
    display: DisplayRecord,
    params: ActionParams,
    beforeSheet?: () => Promise<unknown> | undefined,
  ): Promise<ActionResult> {
    if (!Array.isArray(params.levels) || familyOf(display) !== 'hass') return false;
    const [title] = await this.globals.translateKeys([params.label ?? '']);
    await beforeSheet?.();
    const choice = await new Promise<string | undefined>((resolve) => {
      void this.overlays
        .open(() =>
          this.actionSheetCtrl.create({
            header: title,
            buttons: (params.levels ?? []).map((level) => ({
              text: this.globals.capitalise(level),
              handler: () => resolve(level),
            })),
          }),
        )
        .then((sheet) => {
          if (!sheet) resolve(undefined);
          else void sheet.onDidDismiss().then(() => resolve(undefined));
        })
        .catch(() => resolve(undefined));
    });
    if (choice === undefined) return false;
    params.level = choice;
    return this.hasshelper.executeAction(display, 'updatelevel', params);
  }

  actionVariableParListe(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    const levelParams = listLevelParams(display, params);
    return levelParams ? this.actionUpdateLevelSelector(display, levelParams) : Promise.resolve(false);
  }

  async actionChangeColor(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    const plan = planChangeColor(display, params);
    if (plan.send !== 'jeedom') return this.run(display, params, plan);
    return this.reportJeedomAnswer(await this.jeedomhelper.executeActionJeedom(plan.request));
  }

  actionConsigneThermostat(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    return this.run(display, params, planConsigneThermostat(display, params));
  }

  actionButtonCommand(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    return this.run(display, params, planButtonCommand(display));
  }

  actionUpdateLevelSelector(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    return this.run(display, params, planUpdateLevel(display, params));
  }

  actionUpdateSlider(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    return this.run(display, params, planSlider(display));
  }

  actionEmetAlerte(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    return this.run(display, params, planEmetAlerte(display, params));
  }

  actionPublierMessage(display: DisplayRecord, params: ActionParams): Promise<ActionResult> {
    return this.run(display, params, planPublierMessage(display));
  }

  /** A Jeedom equipment command, or the sheet of its other commands for "PLUS_COMMANDES"; never confirmed. */
  async executeCmdJeedom(
    command: JeedomCommand,
    others: JeedomCommand[] | string,
    display: DisplayRecord,
  ): Promise<void> {
    const run = (chosen: JeedomCommand) => {
      void this.showLoading(JEEDOM_LOADER_MS);
      return this.executeCommandeJeedom(chosen, display);
    };
    if (!command || !Object.hasOwn(command, 'boutonplus')) {
      await run(command);
      return;
    }
    // the indicator waits for the choice: shown before the sheet, it would cover the sheet
    const [title] = await this.globals.translateKeys(['AUTRES_COMMANDES_JEEDOM']);
    try {
      await this.overlays.open(() =>
        this.actionSheetCtrl.create({
          header: title,
          buttons: visibleOtherCommands(others).map((other) => ({
            text: String(other.name ?? ''),
            handler: () => void run(other),
          })),
        }),
      );
    } catch (error) {
      this.log.warn('autres commandes non affichées', error instanceof Error ? error.message : '');
    }
  }

  /** Runs one Jeedom command; once done, the equipment's states are read again shortly after. */
  async executeCommandeJeedom(command: JeedomCommand, display: DisplayRecord): Promise<boolean> {
    if (!command || typeof command !== 'object') return false;
    let answer: unknown;
    try {
      answer = await this.jeedomhelper.executeActionJeedom(command as JeedomRequest);
    } catch (error) {
      // the page does not wait for the command: a failure must not escape as an unhandled rejection
      this.log.error('commande Jeedom impossible', error instanceof Error ? error.name : '');
      return false;
    }
    const done = this.reportJeedomAnswer(answer);
    if (done) {
      this.clock.setTimeout(() => {
        for (const read of jeedomRereads(display)) {
          void this.jeedomhelper.updateDeviceJeedom(display, read.id, read.list, read.index);
        }
      }, JEEDOM_REREAD_MS);
    }
    return done;
  }

  /** Battery picture path; the charging level 256 has its own picture, as on every screen. */
  getNiveauBatterie(level: unknown): string {
    return batteryPicturePath(level, !!this.globals.configvaxo?.vaxo?.iconeencouleur);
  }

  /** Fan level picture path; the empty text for other values and types. */
  getIconeVariableParListe(type: unknown, value: unknown): string {
    if (type !== 'fan') this.log.debug('!! Type variable non supporté !!');
    return fanLevelPicture(type, value) ?? '';
  }

  /** Hands a plan to its family's sender. */
  private async run(display: DisplayRecord, params: ActionParams, plan: ActionPlan): Promise<ActionResult> {
    switch (plan.send) {
      case 'mqtt': {
        // A command that did not go out has had its reason told by the sender; only a refusal is told here.
        const outcome = await this.mqttConfig.sendCommand(0, display, plan.values);
        if (outcome === 'declined' && plan.failureToast) {
          void this.globals.afficheBulleMessage('MESSAGE_RENVOYE_DOMOTICZ', 'IMPOSSIBLE_EXECUTER_COMMANDE');
        }
        return outcome === 'sent';
      }
      case 'jeedom':
        return this.jeedomhelper.executeActionJeedom(plan.request);
      case 'wattlet':
        return this.wattlet.executeActionWattlet(this.wattlet.prepareAction(display, plan.level));
      case 'hass':
        return this.hasshelper.executeAction(display, plan.mode, params);
      default:
        return false;
    }
  }

  /** True for a done Jeedom command; another answer text is shown to the user. */
  private reportJeedomAnswer(answer: unknown): boolean {
    if (isJeedomDone(answer)) return true;
    if (typeof answer === 'string') void this.globals.afficheBulleMessage('MESSAGE_RENVOYE_JEEDOM', answer);
    return false;
  }

  /** The alert before a command in a room or category that asks for it; true on "CONFIRMER". */
  async askConfirmation(): Promise<boolean> {
    const [title, message, confirm, cancel] = await this.globals.translateKeys([
      'ATTENTION',
      'DEMANDE_CONFIRMATION_ACTION',
      'CONFIRMER',
      'ANNULER',
    ]);
    return confirmAlert(this.overlays, this.alertCtrl, { header: title, message, cancel, confirm });
  }

  /** Shows a loading indicator that ends by itself after `ms`; none when the toolkit cannot show it. */
  async showLoading(ms: number): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const loading = await this.loadingCtrl.create({ duration: ms });
      await loading.present();
      return loading;
    } catch (error) {
      this.log.warn('indicateur non affiché', error instanceof Error ? error.message : '');
      return undefined;
    }
  }
}
