import { AppConstants } from '../../../core/constants';
import type { AppOptions, DeviceRecord, DeviceStatus } from '../../../core/models';

export type DisplayOption =
  'iconeencouleur' | 'enteteencouleur' | 'groupesencouleur' | 'desactiverlibellesiiconeexiste' | 'popoveractions';

/** The display switches of the options block, with their label keys, in screen order. */
export const DISPLAY_OPTIONS: readonly { option: DisplayOption & keyof AppOptions; label: string }[] = [
  { option: 'iconeencouleur', label: 'ICONES_EN_COULEUR' },
  { option: 'enteteencouleur', label: 'ENTETES_GROUPES_COLORES' },
  { option: 'groupesencouleur', label: 'GROUPES_EN_COULEUR' },
  { option: 'desactiverlibellesiiconeexiste', label: 'DESACTIVER_LIBELLE_SI_ICONE_EXISTE' },
  { option: 'popoveractions', label: 'POPUP_ACTIONS_DEVICE' },
];

/** The unit families chosen on this page; the others keep their fixed or default choice. */
export const UNIT_ROWS = ['temperature', 'humidity', 'current', 'pressure', 'thermostat'] as const;

export type LinkKind = 'facebook' | 'twitter' | 'instagram' | 'github' | 'email' | 'blog';

/** The pictures of the social row, in order. */
export const LINKS: readonly LinkKind[] = ['facebook', 'twitter', 'instagram', 'github', 'email', 'blog'];

/** Web address of a link; the blog follows the build's edition language. Nothing for "email" or an unknown kind. */
export function linkOf(kind: string, editionLangue: string): string | undefined {
  switch (kind) {
    case 'facebook':
      return AppConstants.urlfacebook;
    case 'twitter':
      return AppConstants.urltwitter;
    case 'instagram':
      return AppConstants.urlinstagram;
    case 'github':
      return AppConstants.urlgithub;
    case 'blog':
      return editionLangue === 'fr' ? AppConstants.wordpress_url : AppConstants.wordpress_url_en;
    default:
      return undefined;
  }
}

/** Number of accessory records of each status. */
export function countByStatus(devices: readonly DeviceRecord[]): Record<DeviceStatus, number> {
  const counts: Record<DeviceStatus, number> = { 0: 0, 1: 0, 9: 0, 10: 0 };
  for (const device of devices) {
    if (device && device.status in counts) counts[device.status]++;
  }
  return counts;
}
