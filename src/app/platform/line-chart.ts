import { Injectable } from '@angular/core';
import type { ChartDataset } from 'chart.js';

/** One curve of a line chart: its label and values, with any other data set fields of the chart library. */
export interface LineChartDataSet {
  label: string;
  data: unknown[];
}

/** A chart on screen; destroy it before drawing another one on the same surface. */
export interface LineChartHandle {
  destroy(): void;
}

/**
 * Line charts on a canvas. The chart library is loaded on the first drawing, so it stays out of the
 * start-up code of the app.
 */
@Injectable({ providedIn: 'root' })
export class LineChartService {
  async draw(
    canvas: HTMLCanvasElement,
    labels: readonly string[],
    datasets: readonly LineChartDataSet[],
  ): Promise<LineChartHandle> {
    const { Chart } = await import('chart.js/auto');
    // the library refuses a surface that still holds a chart
    Chart.getChart(canvas)?.destroy();
    return new Chart(canvas, {
      type: 'line',
      data: { labels: [...labels], datasets: datasets.map((set) => ({ ...set }) as ChartDataset<'line'>) },
      // the chart follows the size of its area, whatever the aspect ratio
      options: { responsive: true, maintainAspectRatio: false, animation: false },
    });
  }
}
