/*
 * Turns a record, a command or a user setting into the picture path, colour or CSS value that a
 * list page binds. Choices rest on the record's first data item, on its server and on the
 * configuration, which is read again at each call, so a changed setting counts from the next read.
 * Server-specific answers come from the injected helpers, and several methods add a fallback for
 * when a helper has none. The extending page supplies the picture folder and whether it draws
 * cards.
 */
import { inject } from '@angular/core';
import { safeColour } from '../../../core/colours';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DisplayRecord, JeedomCommand } from '../../../core/models';
import { picturePath } from '../../../core/pictures';
import { DevicesProvider } from '../../../engine/actions/devices.provider';
import { JeedomhelperProvider } from '../../../engine/jeedom/jeedomhelper.provider';
import { WattlethelperProvider } from '../../../engine/wattlet/wattlethelper.provider';
import { optionBackground } from '../card-controls/slider-rules';
import { headerBackground } from './device-list-model';

const PILOT_BORDER = '#e74c3c';
const WHITE = 'rgb(255,255,255)';

/**
 * The pictures, colours and styles that the cards and cells of a device list page read from it. Built in an
 * injection context, as the page that extends it is.
 */
export abstract class DeviceListLooks {
  protected readonly globals = inject(GlobalsProvider);
  protected readonly devicesProvider = inject(DevicesProvider);
  private readonly jeedom = inject(JeedomhelperProvider);
  private readonly wattlet = inject(WattlethelperProvider);

  /** "imgs" (colour pictures) or "imgsnb" (monochrome). */
  abstract pathimg: string;
  abstract readonly isCard: boolean;

  getBackgroundUrl(image: unknown): string {
    return headerBackground(this.pathimg, image);
  }

  /**
   * A configuration that is not there yet counts as the setting being off, so the picture is grey
   * until it loads.
   */
  getFilterBkgImg(): string {
    return this.globals.configvaxo?.vaxo?.enteteencouleur ? 'none' : 'grayscale(100%)';
  }

  getBoxShadow(): string | null {
    return this.isCard ? 'none' : null;
  }

  /**
   * Null unless the first item is of type rgb and its val is exactly "on"; "On" or an rgb item in
   * second place gives no colour.
   */
  getColorBackground(display: DisplayRecord): string | null {
    const item = display?.data?.[0];
    if (item?.type !== 'rgb' || item.val !== 'on') return null;
    // a server's colour text reaches a style property: only a plain colour passes
    return safeColour(item.rgb, WHITE);
  }

  getBackgroundColorCommande(type: string, candidate: unknown, current: unknown = ''): string {
    return optionBackground(type, candidate, current);
  }

  /**
   * Marks the level in force with the red border and gives the others a transparent one; null for
   * other servers. Both sides are compared as text, so a level of 3 matches a val of "3".
   */
  getBorderColorFilPilote(display: DisplayRecord, level: unknown): string | null {
    const serveur = String(display?.config?.serveur ?? '');
    const val = display?.data?.[0]?.val;
    if (serveur === 'wattlet') {
      // Here val holds a command, not a level, so the level is translated before comparing.
      return String(this.wattlet.getCommandeFilPilote(level)) === String(val) ? PILOT_BORDER : 'transparent';
    }
    // A partial match: any server name containing "domoticz" takes this branch, while wattlet must
    // match exactly.
    if (serveur.includes('domoticz')) return String(level) === String(val) ? PILOT_BORDER : 'transparent';
    return null;
  }

  /**
   * The wattlet check comes first, so it also decides for a vacuum item on that server. The vacuum
   * picture follows the current val and ignores the level.
   */
  getIconeVariableParListe(display: DisplayRecord, level: unknown): string {
    const item = display?.data?.[0];
    if (display?.config?.serveur === 'wattlet') return this.wattlet.getIconeCommandeFilPilote(level) ?? '';
    if (item?.type === 'vacuum') return picturePath(`vacuum-${String(item.val)}`, false);
    return this.devicesProvider.getIconeVariableParListe(item?.type, level) ?? '';
  }

  getNiveauBatterie(level: unknown): string {
    return this.devicesProvider.getNiveauBatterie(level);
  }

  getFilterImageJeedom(): string {
    return this.globals.configvaxo?.vaxo?.iconeencouleur ? '' : 'grayscale(100%) invert(100%)';
  }

  getBackgroundJeedom(cmd: JeedomCommand): string {
    return this.jeedom.getBackgroundJeedom(cmd) ?? '#ffffff';
  }

  getIconeJeedom(cmd: JeedomCommand): string {
    return this.jeedom.getIconeJeedom(cmd) ?? '';
  }

  getImageMeteoJeedom(code: unknown, sunrise?: unknown, sunset?: unknown): string {
    return this.jeedom.getImageMeteoJeedom(code, sunrise, sunset) ?? '';
  }

  /**
   * A label is hidden only when the command has an icon and the setting asks for it; without an
   * icon it would leave the command with nothing to show.
   */
  afficherLibelle(cmd: JeedomCommand): boolean {
    return this.getIconeJeedom(cmd) === '' || !this.globals.configvaxo?.vaxo?.desactiverlibellesiiconeexiste;
  }

  /**
   * Tests for null and undefined rather than for falsy values, so 0 becomes "0" and false becomes
   * "false" instead of an empty text.
   */
  protected asText(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  protected typeOf(item: { type?: unknown } | undefined): string {
    return typeof item?.type === 'string' ? item.type : '';
  }
}
