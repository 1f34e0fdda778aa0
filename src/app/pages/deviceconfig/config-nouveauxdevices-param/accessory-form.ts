import { AppConstants } from '../../../core/constants';
import { safeColour } from '../../../core/colours';
import { safePictureName, statePictureName } from '../../../core/pictures';
import { isRecord } from '../../../core/records';
import type {
  AppConfig,
  CategoryEntry,
  DataItem,
  DeviceRecord,
  DisplayRecord,
  JeedomCommand,
  JeedomCommandSet,
  SceneRecord,
  UnitFamily,
  UnitOption,
} from '../../../core/models';

/** What the form edits; written into the record only by a save. */
export interface AccessoryForm {
  devicename: string;
  description: string;
  lieu: string;
  piece: string;
  categorie: string;
  /** The user picked the category (kept in the display record between updates). */
  isUserCategory: boolean;
  inverse: boolean;
  logdata: boolean;
  customunit: boolean;
  unitfamily1: string;
  unitfamily2: string;
  unitfamily3: string;
  unitfamily4: string;
  unit1: string;
  unit2: string;
  unit3: string;
  unit4: string;
}

export const UNIT_SLOTS = [1, 2, 3, 4] as const;
export type UnitSlot = (typeof UNIT_SLOTS)[number];

export interface UnitFamilyOption {
  family: string;
  label: string;
  options: UnitOption[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** True when the display record holds a built display (a failed build leaves an empty record). */
export function hasDisplay(display: DisplayRecord | undefined | null): display is DisplayRecord {
  return isRecord(display) && Object.keys(display).length > 0;
}

export function hasData(display: DisplayRecord | undefined | null): boolean {
  return hasDisplay(display) && Array.isArray(display.data) && display.data.length > 0;
}

/** The form's fields from a record; a missing room or place gets the unclassified room and the default place. */
export function readForm(record: DeviceRecord, defaultPlace: string): AccessoryForm {
  const config = (record.config ?? {}) as Partial<DeviceRecord['config']>;
  const display = hasDisplay(record.display) ? record.display : undefined;
  return {
    devicename: text(config.devicename),
    description: text(config.description),
    lieu: text(config.lieu) || defaultPlace || 'maison',
    piece: text(config.piece) || 'nonclassee',
    categorie: text(display?.categorie),
    isUserCategory: display?.categorieutilisateur === true,
    inverse: !!config.inverse,
    logdata: !!config.logdata,
    customunit: !!config.customunit,
    unitfamily1: text(config.unitfamily1),
    unitfamily2: text(config.unitfamily2),
    unitfamily3: text(config.unitfamily3),
    unitfamily4: text(config.unitfamily4),
    unit1: text(config.unit1),
    unit2: text(config.unit2),
    unit3: text(config.unit3),
    unit4: text(config.unit4),
  };
}

/**
 * Writes the form into the live record. Name, room, place and units are kept even when the display could
 * not be built; status and category need a display. A name is stored trimmed.
 */
export function writeForm(record: DeviceRecord, form: AccessoryForm): void {
  const config = (record.config ??= {} as DeviceRecord['config']);
  if (hasData(record.display)) record.status = 1;
  config.piece = record.piece = form.piece;
  config.lieu = record.lieu = form.lieu;
  config.devicename = form.devicename.trim();
  // The tiles and lists draw the display's name: a rename shows at once, not at the next message.
  if (hasDisplay(record.display)) record.display.devicename = config.devicename;
  config.inverse = form.inverse;
  config.description = form.description;
  config.logdata = form.logdata;
  config.customunit = form.customunit;
  for (const n of UNIT_SLOTS) {
    config[`unitfamily${n}`] = form[`unitfamily${n}`];
    config[`unit${n}`] = form[`unit${n}`];
  }
  writeCategory(record, form);
}

/**
 * The user's category rides on the record's own `categorie` (the engine passes it back at every update)
 * and on the display's flag; "Auto" clears both, so the automatic category shows again.
 */
export function writeCategory(record: DeviceRecord, form: Pick<AccessoryForm, 'categorie' | 'isUserCategory'>): void {
  if (form.isUserCategory) record.categorie = form.categorie;
  else delete record.categorie;
  if (!hasDisplay(record.display)) return;
  record.display.categorie = form.categorie;
  record.display.categorieutilisateur = form.isUserCategory;
}

const RECORD_FIELDS = ['status', 'piece', 'lieu', 'categorie'] as const;
const CONFIG_FIELDS = ['devicename', 'description', 'inverse', 'logdata', 'customunit', 'piece', 'lieu'].concat(
  UNIT_SLOTS.flatMap((n) => [`unitfamily${n}`, `unit${n}`]),
);
const DISPLAY_FIELDS = ['devicename', 'categorie', 'categorieutilisateur'];

function keepFields(target: object | undefined, fields: readonly string[]): () => void {
  if (!isRecord(target)) return () => undefined;
  const kept = new Map(fields.filter((f) => Object.hasOwn(target, f)).map((f) => [f, target[f]]));
  return () => {
    for (const field of fields) {
      if (kept.has(field)) target[field] = kept.get(field);
      else delete target[field];
    }
  };
}

/**
 * What a save of the form writes into a record (an accessory's or a scene's), as it is now; the function
 * returned puts it back, so that after a failed store memory holds what storage holds.
 */
export function keepSavedFields(record: DeviceRecord | SceneRecord): () => void {
  const restores = [
    keepFields(record, RECORD_FIELDS),
    keepFields(record.config, CONFIG_FIELDS),
    keepFields(record.display, DISPLAY_FIELDS),
  ];
  return () => restores.forEach((restore) => restore());
}

/**
 * Takes the record at `index` out of its list (a deletion); the function returned puts it back at its place,
 * so that after a failed store memory holds what storage holds.
 */
export function removeRecord<T>(list: T[], index: number): () => void {
  const [removed] = list.splice(index, 1);
  return () => void list.splice(index, 0, removed);
}

/** Rooms and places sorted by their stored label, on character codes; equal labels keep their order. */
export function sortedByLabel<T extends { label?: unknown }>(entries: readonly T[] | undefined): T[] {
  return [...(entries ?? [])]
    .filter((e) => !!e)
    .sort((a, b) => {
      const x = text(a.label);
      const y = text(b.label);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function categoryOptions(config: AppConfig | undefined): { text: string; value: string }[] {
  const list: CategoryEntry[] = Array.isArray(config?.categoriesequipements) ? config.categoriesequipements : [];
  return list.filter((c) => !!c).map((c) => ({ text: text(c.label), value: text(c.value) }));
}

const FAMILIES = AppConstants.defaut_configuration_settings_unites as Record<string, UnitFamily>;

export function unitFamilyOptions(): UnitFamilyOption[] {
  return Object.entries(FAMILIES).map(([family, entry]) => ({ family, label: entry.label, options: entry.options }));
}

/** The options of a family; none for a name outside the table. */
export function unitOptions(family: string): UnitOption[] {
  return family && Object.hasOwn(FAMILIES, family) ? FAMILIES[family].options : [];
}

/** The top-level keys of a payload, in their order. */
export function payloadKeys(payload: unknown): string[] {
  return isRecord(payload) ? Object.keys(payload) : [];
}

/** The payload as indented JSON text (shown as plain text). */
export function payloadJson(payload: unknown): string {
  try {
    return JSON.stringify(payload, null, 2) ?? '';
  } catch {
    return String(payload);
  }
}

/** Which rows the form shows, by the accessory's format and the scenes mode. */
export interface FormRows {
  description: boolean;
  placing: boolean;
  extracted: boolean;
  jeedom: boolean;
  keys: boolean;
  inverse: boolean;
  customunit: boolean;
}

export function formRows(format: string, isScene: boolean, switchType?: unknown): FormRows {
  if (isScene) {
    return {
      description: false,
      placing: false,
      extracted: false,
      jeedom: false,
      keys: false,
      inverse: false,
      customunit: false,
    };
  }
  return {
    description: format !== 'hasshttp',
    placing: true,
    extracted: format !== 'jeedomhttp',
    jeedom: format === 'jeedomhttp' && switchType !== 'weather',
    keys: format === 'json' || format === 'domoticz',
    inverse: format !== 'jeedomhttp' && format !== 'hasshttp',
    customunit: !['wattlet', 'hasshttp', 'jeedomhttp'].includes(format),
  };
}

/** The log-data switch is offered on the master phone for a JSON accessory whose first value is a measure. */
export function isDataloggerOffered(record: DeviceRecord, isMaster: boolean): boolean {
  return (
    isMaster && hasData(record.display) && record.config?.format === 'json' && record.display.data[0]?.nbetat === 1
  );
}

/** The shown commands of a Jeedom equipment (its first item is the command set); 1 or "1" marks a visible one. */
export function visibleJeedomCommands(display: DisplayRecord | undefined): {
  commandes: JeedomCommand[];
  autrescommandes: JeedomCommand[];
} {
  const set = (hasData(display) ? display!.data[0] : undefined) as Partial<JeedomCommandSet> | undefined;
  const visible = (list: unknown) =>
    (Array.isArray(list) ? (list as JeedomCommand[]) : []).filter((c) => isRecord(c) && String(c.isVisible) === '1');
  return { commandes: visible(set?.commandes), autrescommandes: visible(set?.autrescommandes) };
}

/** One cell of the extracted data, with its picture path and background checked. */
export interface ExtractedCell {
  item: DataItem;
  position: number;
  picture?: string;
  background?: string;
  isText: boolean;
}

export function extractedCells(display: DisplayRecord | undefined, pathimg: string): ExtractedCell[] {
  if (!hasData(display)) return [];
  return display!.data
    .filter((item) => isRecord(item))
    .map((item, i) => {
      const type = text(item.type);
      const path = (name: string) => `assets/${pathimg}/${safePictureName(name)}.png`;
      let picture: string | undefined;
      if (!item.aucuneicone && item.nbetat === 1) picture = path(type === 'alert' ? `alert-${text(item.val)}` : type);
      else if (!item.aucuneicone && item.nbetat === 2) picture = path(statePictureName(type, item.val));
      return {
        item,
        position: i + 1,
        picture,
        background: item.nbetat === 2 ? (safeColour(item.rgb) ?? undefined) : undefined,
        isText: item.type === 'alert' || item.type === 'text',
      };
    });
}

/** Subject and body of the problem report: the question, the last raw message as JSON, the platform word. */
export function problemReport(
  texts: { detail: string; lastMessage: string },
  message: unknown,
): { subject: string; body: string } {
  let json = '';
  if (message !== undefined && message !== null) {
    try {
      json = JSON.stringify(message) ?? '';
    } catch {
      json = '';
    }
  }
  return {
    subject: 'Support Vaxo - Device',
    body: `${texts.detail}\n\n${texts.lastMessage}\n${json}\nAndroid`,
  };
}
