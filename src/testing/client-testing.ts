import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConstants, copyDefault } from '../app/core/constants';
import { GlobalsProvider } from '../app/core/globals.provider';
import type { ConnecteurConfig } from '../app/core/models';
import { MQTTConfigService } from '../app/engine/mqtt/mqtt-config.service';
import { setLogLevel } from '../app/platform/logger';
import { createTestEnvironment, type TestEnvironment } from './test-environment';

export interface ClientTestBed {
  env: TestEnvironment;
  globals: GlobalsProvider;
  /** The intake's entry point, recording what a client hands to it. */
  pushMessage: ReturnType<typeof vi.fn>;
}

/** A server client under test: fake intake, testing HTTP backend, the default configuration with one connector. */
export function setUpClientTest(connector: ConnecteurConfig, extra: Provider[] = []): ClientTestBed {
  const env = createTestEnvironment({ fr: {}, en: {} });
  const pushMessage = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...env.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: MQTTConfigService, useValue: { pushMessage } },
      ...extra,
    ],
  });
  const globals = TestBed.inject(GlobalsProvider);
  globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
  globals.configvaxo.connecteurs = [connector];
  return { env, globals, pushMessage };
}

/** Records every console trace at the most verbose level until `stop` (so a test can look for secrets). */
export function captureTraces(): { text: () => string; count: () => number; stop: () => void } {
  setLogLevel(2);
  const traces: unknown[] = [];
  for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => traces.push(args));
  }
  return {
    text: () => JSON.stringify(traces),
    count: () => traces.length,
    stop: () => {
      vi.restoreAllMocks();
      setLogLevel(1);
    },
  };
}
