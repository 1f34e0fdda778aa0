import type { Provider } from '@angular/core';
import { TranslateLoader, provideTranslateService, type TranslationObject } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import { provideIntakeFacade } from '../app/engine/mqtt/mqtt-config.service';
import { MemoryKeyValueStorage } from '../app/platform/memory-storage';
import { NetworkService } from '../app/platform/network';
import { KeyValueStorage } from '../app/platform/storage';
import { FakeOverlays } from './fake-overlays';

/** A few texts per language, enough for tests that check what the user reads. */
export class StaticTranslations implements TranslateLoader {
  static texts: Record<string, TranslationObject> = { fr: {}, en: {} };
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(StaticTranslations.texts[lang] ?? {});
  }
}

/** Network answer used by the fake plug-in. */
export class FakeNetwork extends NetworkService {
  native = false;
  type = 'wifi';
  override isNativeShell(): boolean {
    return this.native;
  }
  override async getConnectionType(): Promise<string> {
    return this.type;
  }
}

export interface TestEnvironment {
  storage: MemoryKeyValueStorage;
  overlays: FakeOverlays;
  network: FakeNetwork;
  providers: Provider[];
}

/** Providers for unit tests: in-memory storage, recorded overlays, static translations, a fake network. */
export function createTestEnvironment(texts?: Record<string, TranslationObject>): TestEnvironment {
  // texts of an earlier suite in the same run must not leak into one that set none
  StaticTranslations.texts = texts ?? { fr: {}, en: {} };
  const storage = new MemoryKeyValueStorage();
  const overlays = new FakeOverlays();
  const network = new FakeNetwork();
  return {
    storage,
    overlays,
    network,
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: NetworkService, useValue: network },
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: StaticTranslations }, lang: 'fr' }),
      ...overlays.providers(),
      provideIntakeFacade(),
    ],
  };
}
