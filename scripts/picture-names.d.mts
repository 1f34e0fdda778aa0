export interface PictureEntry {
  /** File name under imgs/ and imgsnb/, without ".png"; may hold the folders "jeedom/", "jeedom/fa/" and "entetes/". */
  name: string;
  kind: 'icon' | 'empty' | 'header' | 'badge' | 'tour';
  /** Material Design icon name (icon, empty, header). */
  icon?: string;
  /** Material Design icon names of an illustration (tour). */
  icons?: string[];
  color: string;
  /** Label of a badge. */
  text?: string;
  /** A resting state, grey in both sets. */
  off?: boolean;
}

export const COLOURS: Record<string, string>;
export const PICTURES: PictureEntry[];
export const BACKGROUND: string;
