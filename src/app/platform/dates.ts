import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

dayjs.extend(relativeTime);
dayjs.extend(localizedFormat);
dayjs.extend(utc);

/** Switches the date library's locale ("fr" or "en"; anything else falls back to "en"). */
export function setDateLocale(lang: string): void {
  dayjs.locale(lang === 'fr' ? 'fr' : 'en');
}

export { dayjs };
