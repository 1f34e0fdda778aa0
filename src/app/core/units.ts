import { AppConstants, copyDefault } from './constants';
import type { UnitChoices } from './models';
import { isRecord } from './records';

/**
 * Unit choices at start (and after a received copy): the stored map or the defaults, the first option of
 * every family missing from it, then the fixed choices written over it.
 */
export function completeUnitChoices(stored: unknown): UnitChoices {
  const units: UnitChoices = isRecord(stored)
    ? { ...(stored as UnitChoices) }
    : copyDefault(AppConstants.defaut_unites);
  const families = AppConstants.defaut_configuration_settings_unites as Record<
    string,
    { options: { value: string }[] }
  >;
  for (const [family, entry] of Object.entries(families)) {
    if (!(family in units) && entry.options.length > 0) units[family] = entry.options[0].value;
  }
  Object.assign(units, AppConstants.defaut_unites_sansconfig);
  return units;
}
