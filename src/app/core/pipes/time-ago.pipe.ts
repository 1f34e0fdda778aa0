import { Pipe, type PipeTransform } from '@angular/core';
import { dayjs } from '../../platform/dates';
import { createLogger } from '../../platform/logger';

const log = createLogger('timeago');

/** Relative time of a date; numbers are unix seconds, and those below 100 mean "now". */
export function timeAgo(value: unknown): string {
  if (typeof value === 'number') {
    log.debug('temps unix ', value, dayjs.unix(value).format('LLL'));
    return value < 100 ? dayjs().fromNow() : dayjs.unix(value).fromNow();
  }
  return dayjs(value as string | Date).fromNow();
}

/** Impure: the text changes with the clock and the language. */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform {
  transform(value: unknown): string {
    return timeAgo(value);
  }
}
