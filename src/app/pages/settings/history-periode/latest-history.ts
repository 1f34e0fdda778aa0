import type { DisplayRecord, HistoryResult } from '../../../core/models';
import type { ChartsProvider } from '../../../engine/history/charts.provider';
import type { HistoryPeriod } from '../../../engine/history/history';

/**
 * The history queries of one page: only the answer to the newest query reaches it, and none once it has
 * closed (a period chosen twice quickly may see its answers come back in the other order).
 */
export class LatestHistory {
  private seq = 0;
  private isClosedFlag = false;

  constructor(private readonly charts: ChartsProvider) {}

  get isClosed(): boolean {
    return this.isClosedFlag;
  }

  /** The answer, or nothing when a newer query started or the page closed meanwhile. */
  async query(device: DisplayRecord, period: HistoryPeriod, logMode = false): Promise<HistoryResult | undefined> {
    const seq = ++this.seq;
    const answer = await this.charts.getHistoryData(device, period, logMode);
    return seq === this.seq && !this.isClosedFlag ? answer : undefined;
  }

  close(): void {
    this.isClosedFlag = true;
  }
}
