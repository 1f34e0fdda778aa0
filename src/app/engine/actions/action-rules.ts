import type { ActionMethod, ActionParams, AppConfig, CategoryEntry, DataItem, RoomEntry } from '../../core/models';

/** Handler names of the action manager, one per method name it knows. */
export type ActionHandler =
  | 'changeEtatDevice'
  | 'selectAndExecuteOption'
  | 'actionVariableParListe'
  | 'actionChangeColor'
  | 'actionConsigneThermostat'
  | 'actionButtonCommand'
  | 'actionUpdateLevelSelector'
  | 'actionUpdateSlider'
  | 'actionEmetAlerte'
  | 'actionPublierMessage';

const HANDLERS: Record<string, ActionHandler> = {
  changeetat: 'changeEtatDevice',
  selectandexecuteoption: 'selectAndExecuteOption',
  variablebylist: 'actionVariableParListe',
  changecolor: 'actionChangeColor',
  consignethermostat: 'actionConsigneThermostat',
  buttoncommand: 'actionButtonCommand',
  updatelevel: 'actionUpdateLevelSelector',
  emetalerte: 'actionEmetAlerte',
  publiermessage: 'actionPublierMessage',
  // the pilot-wire row sends its word as `niveau`, like a list value
  filpilote: 'actionVariableParListe',
};

/** The handler of a method name; slider names ("updatebrightness…") match by content. None for unknown names. */
export function handlerFor(method: ActionMethod | null | undefined): ActionHandler | undefined {
  const name = String(method ?? '');
  if (Object.hasOwn(HANDLERS, name)) return HANDLERS[name];
  return name.includes('updatebrightness') ? 'actionUpdateSlider' : undefined;
}

/**
 * The room or category entry whose setting governs confirmation, or none. A stop command is never
 * confirmed, but only a text level can be one: numbers and flags still go through the lookup.
 */
export function getConfigAutorisation(
  params: ActionParams | null | undefined,
  config: Pick<AppConfig, 'pieces' | 'categoriesequipements'> | null | undefined,
): RoomEntry | CategoryEntry | undefined {
  const p = params ?? {};
  if (typeof p.level === 'string' && p.level.includes('stop')) return undefined;
  if (p.affichage === 'piece') return config?.pieces?.find((entry) => entry.value === p.value);
  if (p.affichage === 'groupe') return config?.categoriesequipements?.find((entry) => entry.value === p.value);
  return undefined;
}

/** Whether the command waits for the user's agreement before it runs. */
export function needsConfirmation(
  params: ActionParams | null | undefined,
  config: Pick<AppConfig, 'pieces' | 'categoriesequipements'> | null | undefined,
): boolean {
  if (params?.bypassdemandeagrement) return false;
  return getConfigAutorisation(params, config)?.demanderconfirmationavantcommande === true;
}

/**
 * Grid cells carry one tap for every accessory: water heaters and climates open their mode sheet,
 * vacuums toggle. Writes the sheet's options into the parameters and gives the method to run.
 */
export function gridRemap(method: ActionMethod, item: DataItem | undefined, params: ActionParams): ActionMethod {
  if (params.source !== 'grid' || !item) return method;
  switch (item.type) {
    case 'water_heater': {
      const option = Array.isArray(item.moresettings) ? item.moresettings[1] : undefined;
      params.level = option?.value as ActionParams['level'];
      params.levels = option?.levels;
      params.label = option?.label;
      params.operation = 'operation_mode';
      return 'selectandexecuteoption';
    }
    case 'climate':
      params.level = item.level;
      params.levels = Array.isArray(item.levels) ? item.levels : undefined;
      params.label = 'MODE';
      params.operation = 'operation_mode';
      return 'selectandexecuteoption';
    case 'vacuum':
      return 'changeetat';
    default:
      return method;
  }
}

/** A number from a server value that may arrive as text ("20.5"); NaN when it is none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Level that steps a selector to its next option (10 × index), back to option 0 after the last one. */
export function nextSelectorLevel(item: Pick<DataItem, 'brightness' | 'levels'>): number {
  const current = readNumber(item.brightness);
  const count = Array.isArray(item.levels) ? item.levels.length : 0;
  // no level yet counts as level 0, the selector's first option
  const index = (Number.isFinite(current) ? Math.floor(current / 10) : 0) + 1;
  return index >= count ? 0 : index * 10;
}

/** The option after `current` in the list, the first one after the last (or when `current` is not listed). */
export function nextListValue(levels: readonly string[] | undefined, current: unknown): string | undefined {
  if (!levels?.length) return undefined;
  const index = levels.indexOf(current as string) + 1;
  return levels[index >= levels.length ? 0 : index];
}

/** Set-point used when the current one cannot be read. */
export const DEFAULT_SETPOINT = 19;

/**
 * Target of one +/− step: a percentage for blinds and dimmers (step 12.5 on Wattlet, 5 elsewhere,
 * kept within 0–100), half a degree for set-points. Values sent as text are read as numbers.
 */
export function stepTarget(
  item: Pick<DataItem, 'type' | 'brightness' | 'setval' | 'val'>,
  sens: unknown,
  isWattlet: boolean,
): number {
  const up = sens === ':increment';
  let target: number;
  if (item.type === 'blindspercentage' || item.type === 'dimmer') {
    const step = isWattlet ? 12.5 : 5;
    // a generic JSON dimmer reports its level as its value, without a brightness
    const brightness = readNumber(item.brightness);
    const current = Number.isFinite(brightness) ? brightness : readNumber(item.val);
    target = up ? Math.min(current + step, 100) : Math.max(current - step, 0);
  } else {
    const current = readNumber(item.setval);
    target = up ? current + 0.5 : current - 0.5;
  }
  return Number.isFinite(target) ? target : DEFAULT_SETPOINT;
}

/** Red, green and blue of a "#RRGGBB" colour; none for anything else. */
export function hexToRgb(color: unknown): { r: number; g: number; b: number } | undefined {
  const match = typeof color === 'string' ? /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color) : null;
  if (!match) return undefined;
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16) };
}
