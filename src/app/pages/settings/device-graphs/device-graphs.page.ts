/*
 * Asks for the history of one accessory and draws it as curves on a single canvas. Opening the
 * page, changing the period and choosing a curve all take the same path: getData stores the newest
 * answer in the fields, then genereCourbe draws from those fields. Two guards cover the waits: the
 * history object drops late answers, and drawSeq drops late charts. The current chart handle is
 * held here and has to be destroyed when it is replaced, when an answer has no graph and when the
 * page closes.
 */
import { Component, type ElementRef, Input, type OnDestroy, type OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DisplayRecord, GraphsData } from '../../../core/models';
import { pictureFolder, safePictureName } from '../../../core/pictures';
import { ChartsProvider } from '../../../engine/history/charts.provider';
import type { HistoryPeriod } from '../../../engine/history/history';
import { HistoryPeriodeComponent } from '../history-periode/history-periode.component';
import { LatestHistory } from '../history-periode/latest-history';
import { LineChartService, type LineChartHandle } from '../../../platform/line-chart';
import { createLogger } from '../../../platform/logger';

/** Size of the chart area: the full area while a graph exists, collapsed otherwise. */
export interface CanvasStyle {
  width: string;
  height: string;
}

const FULL_AREA: CanvasStyle = { width: '95vw', height: '80vh' };

/** History graph of one accessory over the last day, month or year. */
@Component({
  selector: 'page-device-graphs',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    HistoryPeriodeComponent,
  ],
  templateUrl: './device-graphs.page.html',
  styleUrl: './device-graphs.page.scss',
})
export class DeviceGraphsPage implements OnInit, OnDestroy {
  private readonly globals = inject(GlobalsProvider);
  private readonly charts = inject(ChartsProvider);
  private readonly lineChart = inject(LineChartService);
  private readonly modalCtrl = inject(ModalController);
  private readonly log = createLogger('device-graphs');

  @Input() device!: DisplayRecord;
  @ViewChild('courbeCanvas', { static: true }) private courbeCanvas?: ElementRef<HTMLCanvasElement>;

  devicename = '';
  pathimg = 'imgsnb';
  periode: HistoryPeriod = 'day';
  courbeselectionnee = 'TOUT';
  graphExiste = false;
  graphsData?: GraphsData | [];
  selecteurCourbe?: string[];
  displaySelecteurCourbe = true;
  canvasStyle: CanvasStyle = { ...FULL_AREA };

  private chart?: LineChartHandle;
  /**
   * Must stay below the charts field: initialisers run in order, and this one reads it.
   */
  private readonly history = new LatestHistory(this.charts);
  /** Number of the last drawing: a chart that finishes after a newer drawing started is dropped. */
  private drawSeq = 0;

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  ngOnInit(): void {
    this.devicename = this.device?.config?.devicename ?? '';
    this.pathimg = pictureFolder(this.globals.configvaxo?.vaxo?.iconeencouleur);
    void this.changePlageDate();
  }

  /**
   * Closing the history also stops a chart still being made: genereCourbe checks isClosed after
   * its wait and destroys that chart itself.
   */
  ngOnDestroy(): void {
    this.history.close();
    this.destroyChart();
  }

  /** Picture of a curve of the strip. */
  protected curvePicture(name: string): string {
    return `assets/${this.pathimg}/${safePictureName(String(name).toLowerCase())}.png`;
  }

  protected onPeriode(value: HistoryPeriod): void {
    this.periode = value;
    void this.changePlageDate();
  }

  async changePlageDate(): Promise<void> {
    if (await this.getData()) await this.genereCourbe(this.courbeselectionnee);
  }

  async afficheCourbe(name: string): Promise<void> {
    this.courbeselectionnee = name;
    // Passes the field rather than name, because getData may just have put the choice back to
    // 'TOUT'.
    if (await this.getData()) await this.genereCourbe(this.courbeselectionnee);
  }

  /** Queries the history of the current period; answers whether a graph is to be drawn. */
  async getData(): Promise<boolean> {
    const answer = await this.history.query(this.device, this.periode);
    // An outdated answer leaves the fields untouched and draws nothing; the newer query does both.
    if (!answer) return false;
    this.graphExiste = answer.graphExiste === true;
    this.graphsData = answer.graphsData;
    // Made a list before the check below: with an empty list, a choice other than 'TOUT' falls
    // back to 'TOUT'.
    this.selecteurCourbe = Array.isArray(answer.selecteurCourbe) ? answer.selecteurCourbe : [];
    this.displaySelecteurCourbe = answer.displayselecteurCourbe === true;
    // a curve of an earlier answer that this one lacks would draw nothing
    if (this.courbeselectionnee !== 'TOUT' && !this.selecteurCourbe.includes(this.courbeselectionnee)) {
      this.courbeselectionnee = 'TOUT';
    }
    if (this.graphExiste) {
      this.canvasStyle = { ...FULL_AREA };
      return true;
    }
    this.canvasStyle = { width: this.canvasStyle.width, height: '0' };
    // Outdates a drawing still in progress: if number 3 is pending, the counter becomes 4 and
    // chart 3 is destroyed on arrival instead of appearing in the collapsed area.
    this.drawSeq++;
    this.destroyChart();
    return false;
  }

  async genereCourbe(name: string): Promise<void> {
    const canvas = this.courbeCanvas?.nativeElement;
    if (!canvas) return;
    // Taken before the wait and compared after it. With two quick choices numbered 1 and 2, chart
    // 1 finds the counter at 2 and is dropped, whichever finishes first.
    const seq = ++this.drawSeq;
    const graphsData = this.graphsData;
    // graphsData may be an empty list instead of a record; the axis then gets no labels.
    const labels =
      graphsData && !Array.isArray(graphsData) && Array.isArray(graphsData.labels) ? graphsData.labels : [];
    const datasets = this.charts.getDataSets(graphsData, this.selecteurCourbe ?? [], name);
    // Removed before the wait, so a failed drawing leaves no curve of the previous choice behind.
    this.destroyChart();
    try {
      const chart = await this.lineChart.draw(canvas, labels, datasets);
      // a newer drawing, an answer without graph or the closing of the page came while this one was made
      if (seq !== this.drawSeq || this.history.isClosed) {
        // This handle was never stored, so destroyChart could not reach it later.
        chart.destroy();
        return;
      }
      this.destroyChart();
      this.chart = chart;
    } catch (error) {
      this.log.warn('graphique non dessiné', error instanceof Error ? error.message : '');
    }
  }

  async fermer(): Promise<void> {
    await this.modalCtrl.dismiss({});
  }

  private destroyChart(): void {
    // Clearing the handle makes repeated calls harmless, also before the first drawing.
    this.chart?.destroy();
    this.chart = undefined;
  }
}
