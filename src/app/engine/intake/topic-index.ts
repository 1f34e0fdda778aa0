// Lookup of a record by its key beside a list that other code may replace or change in place.

/**
 * Finds the record of a key in a list of records as `list.find` would, without scanning the list on every
 * message. The index follows the list it was built from: another list (a reload, a copy from another phone)
 * rebuilds it, and a position that no longer holds the key (a deletion or insertion in place) is checked by
 * a scan, which rebuilds it. A key it does not hold is always looked for in the list itself, so a record put
 * there by other code is found.
 */
export class TopicIndex<T extends { topic: string }> {
  private list?: readonly T[];
  private readonly positions = new Map<string, number>();

  find(list: readonly T[], key: string): T | undefined {
    if (list !== this.list) this.rebuild(list);
    const at = this.positions.get(key);
    if (at !== undefined && list[at]?.topic === key) return list[at];
    const found = list.findIndex((record) => record?.topic === key);
    if (found < 0) return undefined;
    this.rebuild(list);
    return list[found];
  }

  /** Notes a record just appended to `list` (its key was not in the list). */
  appended(list: readonly T[], record: T): void {
    if (list !== this.list) this.rebuild(list);
    else if (list[list.length - 1] === record) this.positions.set(record.topic, list.length - 1);
  }

  private rebuild(list: readonly T[]): void {
    this.list = list;
    this.positions.clear();
    for (let i = 0; i < list.length; i++) {
      const key = list[i]?.topic;
      // The first record of a key wins, as with `find`.
      if (key !== undefined && !this.positions.has(key)) this.positions.set(key, i);
    }
  }
}
