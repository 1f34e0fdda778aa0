/*
 * Lists the providers the application starts with: change detection, routing, HTTP, translations,
 * storage and the intake facade. Component input binding lets the data of a route, such as the
 * `mode` of a tab, arrive as an input of the page it loads. Lazily loaded pages are fetched ahead
 * according to AfterStartPreloading. Code that injects KeyValueStorage gets the
 * IonicKeyValueStorage instance itself, since useExisting makes an alias and not a second object.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideIntakeFacade } from '../engine/mqtt/mqtt-config.service';
import { IonicKeyValueStorage, KeyValueStorage } from '../platform/storage';
import { routes } from './app.routes';
import { AfterStartPreloading } from './start-preloading';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true, runCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding(), withPreloading(AfterStartPreloading)),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    { provide: KeyValueStorage, useExisting: IonicKeyValueStorage },
    provideIntakeFacade(),
  ],
};
