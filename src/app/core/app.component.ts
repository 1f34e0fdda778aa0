import { Component, inject, type OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Clock } from '../platform/clock';
import { NativeShellService } from '../platform/native-shell';

/** Root of the app: one navigation container showing the tab container. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly shell = inject(NativeShellService);
  private readonly clock = inject(Clock);

  ngOnInit(): void {
    document.addEventListener('error', replaceMissingPicture, true);
    void this.initializeShell();
  }

  private async initializeShell(): Promise<void> {
    await this.platform.ready();
    await this.shell.setDefaultStatusBar();
    this.clock.setTimeout(() => void this.shell.hideSplash(), 500);
  }
}

/**
 * Picture names built from server data (Jeedom icon classes, weather codes) can name files the set does not
 * hold: show the fallback picture of the same folder instead of a broken image.
 */
export function replaceMissingPicture(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  const source = image.getAttribute('src') ?? '';
  const folder = /^(?:\.?\/)?assets\/(imgs|imgsnb)\//.exec(source)?.[1];
  if (!folder || source.endsWith('/inconnu.png')) return;
  image.src = `assets/${folder}/inconnu.png`;
}
