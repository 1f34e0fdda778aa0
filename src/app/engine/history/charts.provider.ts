import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, timeout } from 'rxjs';
import { AppConstants } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { DataloggerRecord, DisplayRecord, GraphsData, HistoryResult } from '../../core/models';
import { createLogger } from '../../platform/logger';
import { KeyValueStorage } from '../../platform/storage';
import {
  MEASURE_LEGEND_KEYS,
  domoticzHistoryQuery,
  getDataSet,
  getDataSets,
  initGraphDataArbitraire,
  localSeriesKey,
  noGraphResult,
  readDomoticzHistory,
  type HistoryPeriod,
  type LineDataSet,
} from './history';

/**
 * History of one accessory over a day, month or year: the data logger's series for MQTT JSON
 * accessories, Domoticz's own graphs and switch log over HTTP, nothing for the other families.
 * Every call builds its own result and always completes; failures give the no-graph result.
 */
@Injectable({ providedIn: 'root' })
export class ChartsProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorage);
  private readonly translate = inject(TranslateService);
  private readonly globals = inject(GlobalsProvider);
  private readonly log = createLogger('charts');

  async getHistoryData(
    display: DisplayRecord,
    period: HistoryPeriod | string,
    logMode = false,
  ): Promise<HistoryResult> {
    try {
      const format = display?.config?.format;
      if (format === 'jeedomhttp') return noGraphResult();
      if (format === 'json') return await this.localHistory(display, period);
      if (display?.data?.[0]?.serveur === 'domoticzhttp') return await this.domoticzHistory(display, period, logMode);
    } catch (error) {
      // a storage or translation failure leaves the chart area empty
      this.log.warn('historique non lu', error instanceof Error ? error.name : '');
    }
    return noGraphResult();
  }

  getDataSets(graphsData: GraphsData | [] | undefined, curveNames: readonly string[], chosen: string): LineDataSet[] {
    return getDataSets(graphsData, curveNames, chosen);
  }

  getDataSet(graphsData: GraphsData | [] | undefined, curveName: string): LineDataSet | undefined {
    return getDataSet(graphsData, curveName);
  }

  private async localHistory(display: DisplayRecord, period: string): Promise<HistoryResult> {
    const records = await this.storage.get<DataloggerRecord[]>(localSeriesKey(period, display.iddevice));
    if (!Array.isArray(records) || records.length === 0) return noGraphResult();
    const twoStateKeys = (Array.isArray(display.data) ? display.data : [])
      .filter((item) => item?.nbetat === 2)
      .map((item) => String(item.type));
    return initGraphDataArbitraire(records, period, twoStateKeys);
  }

  /** Same address as the polls: the external one on mobile data. The URL may hold credentials: never traced. */
  private async domoticzHistory(display: DisplayRecord, period: string, logMode: boolean): Promise<HistoryResult> {
    const ipexterne = await this.globals.getConnexionCellularExiste();
    const base = this.globals.getBaseUrl({ serveur: 'domoticzhttp', idconnexion: display.idconnexion, ipexterne });
    if (!base) return noGraphResult();
    const historyType = display.historyType ?? '';
    const query = domoticzHistoryQuery(historyType, display.data[0].id, period);
    const legends = (await firstValueFrom(this.translate.get(MEASURE_LEGEND_KEYS))) as Record<string, string>;
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.http.get<unknown>(base + query).pipe(timeout(AppConstants.httptimeout)));
    } catch (error) {
      // a server that fails or does not answer leaves the chart empty
      this.log.warn('historique Domoticz indisponible', (error as { status?: unknown })?.status ?? '');
      return noGraphResult();
    }
    return readDomoticzHistory(answer, historyType, period, logMode, legends);
  }
}
