import type { DataItem, DisplayRecord } from '../../../core/models';

/**
 * Whether a record can be drawn as a card: the dashboard has given it its config and the engine at least
 * one value. A record between the engine's rebuild and the dashboard's has neither config nor columns.
 */
export function isDrawable(display: DisplayRecord | null | undefined): display is DisplayRecord {
  return !!display?.config && Array.isArray(display.data) && !!display.data[0] && typeof display.data[0] === 'object';
}

/** Value columns: none for one value, one per value up to four, six places beyond; never past the items held. */
export function columnCount(display: Pick<DisplayRecord, 'sizedata' | 'data'>): number {
  const size = Number(display.sizedata);
  const wanted = size > 4 ? 6 : size >= 2 ? size : 0;
  return Math.min(wanted, Array.isArray(display.data) ? display.data.length : 0);
}

/** Extra values (air quality): a non-empty list, or a text other than the empty one. */
export function hasMoreData(item: Pick<DataItem, 'moredata'>): boolean {
  const more = item.moredata;
  return Array.isArray(more) ? more.length > 0 : more !== '' && more !== undefined && more !== null;
}
