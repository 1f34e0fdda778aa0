/*
 * Tests the connector list page: when the sync button is offered, how the tiles are laid out, that
 * a double tap opens a single page, and the timing of a manual sync. Each test builds the page
 * directly in an injection context, without rendering a template, over a fresh environment and
 * configuration. Connectors are pushed into the shared configuration before the page is made, and
 * overlays and storage are read back through the test environment.
 */
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AppConfig, ConnecteurConfig } from '../../../core/models';
import { Events } from '../../../platform/events';
import { ConfigConnecteursPage, tileRows } from './config-connecteurs.page';

/**
 * Builds an mqtt connector from the default record; `flags` is spread last, so a test can override
 * anything, even the kind.
 */
function connector(id: string, flags: Partial<ConnecteurConfig>): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut['mqtt']!),
    serveur: 'mqtt',
    idconnexion: id,
    ...flags,
  };
}

describe('ConfigConnecteursPage', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;

  // The first import of the pages a tap opens takes most of a second, longer under load than a tap's wait allows.
  beforeAll(() =>
    Promise.all([
      import('../config-connecteur/config-connecteur.page'),
      import('../select-connecteur/select-connecteur.page'),
    ]),
  );

  beforeEach(() => {
    env = createTestEnvironment({ fr: { ATTENTION: 'Attention', ANNULER: 'Annuler' } });
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    // A new copy for each test, because the tests push into and splice this list.
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
  });

  // Puts real timers back even when a sync test fails halfway, so fake ones do not leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  const open = () => TestBed.runInInjectionContext(() => new ConfigConnecteursPage());

  // The first row meets all three conditions and each later row drops one, showing that every one
  // is needed.
  it.each([
    ['valid, active, sync', { valide: true, active: true, syncvaxoconfig: true }, true],
    ['inactive', { valide: true, active: false, syncvaxoconfig: true }, false],
    ['untested', { valide: false, active: true, syncvaxoconfig: true }, false],
    ['without sync', { valide: true, active: true, syncvaxoconfig: false }, false],
  ])('the sync button with one connector %s: %s', (_case, flags, offered) => {
    globals.configvaxo.connecteurs.push(connector('a', flags));
    const page = open();
    expect(page.connecteursExiste).toBe(true);
    expect(page.synchrodispo).toBe(offered);
  });

  it('follows the connector list on "updateconnecteurs", back to the empty state', () => {
    globals.configvaxo.connecteurs.push(connector('a', { valide: true, active: true, syncvaxoconfig: true }));
    const page = open();
    globals.configvaxo.connecteurs.splice(0, 1);
    // The list was changed behind the page's back; only this event makes it look again.
    TestBed.inject(Events).publish('updateconnecteurs');
    expect(page.connecteursExiste).toBe(false);
    expect(page.synchrodispo).toBe(false);
  });

  // A kind without a known picture gets the fallback image, so its text never becomes part of the
  // path.
  it.each([
    ['mqtt', 'assets/imgs/mqtt.png'],
    ['../../evil', 'assets/imgs/inconnu.png'],
    [undefined, 'assets/imgs/inconnu.png'],
  ])('the tile picture of the kind %j is %s', (serveur, path) => {
    const page = open() as unknown as { kindPicture(c: ConnecteurConfig): string };
    expect(page.kindPicture(connector('a', { serveur: serveur as never }))).toBe(path);
  });

  it('puts two tiles a row with the add tile after the last connector', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => connector(id, {}));
    expect(tileRows([a, b, c])).toEqual([
      [a, b],
      [c, null],
    ]);
    // With an even number of connectors the add tile, shown as null, starts a row of its own.
    expect(tileRows([a, b])).toEqual([[a, b], [null]]);
  });

  it.each([
    ['a tile', (page: ConfigConnecteursPage) => page.modifierconnecteur(globals.configvaxo.connecteurs[0])],
    ['the add tile', (page: ConfigConnecteursPage) => page.ajoutconnecteur()],
  ])('a double tap on %s opens one page', async (_case, tap) => {
    globals.configvaxo.connecteurs.push(connector('a', {}));
    const page = open();
    const modals = () => env.overlays.of('modal');
    // Left unawaited on purpose, so that the second tap arrives while the first is still opening
    // its page.
    void tap(page);
    // the second tap ends without waiting for a page of its own
    await tap(page);
    await env.overlays.opened('modal');
    expect(modals()).toHaveLength(1);
    // A tap while the page is open does nothing; once it is closed, a tap opens one again.
    await tap(page);
    expect(modals()).toHaveLength(1);
    await modals()[0].close();
    void tap(page);
    // Waits for a second modal, which proves that closing the first one released the guard.
    await env.overlays.opened('modal', 2);
  });

  it('a confirmed manual sync stores the configuration, hides the button for 1 s and sends it 2 s after the store', async () => {
    // Fake timers must be in place before the sync starts, so that its delays are scheduled on the
    // clock the test moves.
    vi.useFakeTimers();
    globals.configvaxo.connecteurs.push(connector('a', { valide: true, active: true, syncvaxoconfig: true }));
    let syncs = 0;
    TestBed.inject(Events).subscribe('syncconfig', () => syncs++);
    // Answers the confirmation at once with its OK button; other overlays get no answer.
    env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'OK' } : undefined);
    const page = open();
    await page.synchroniserconfiguration();
    expect(page.synchrodispo).toBe(false);
    expect(page.spinnersynchro).toBe(true);
    // Advancing by 0 ms lets pending promises settle without moving the clock, so the store is
    // seen to happen before any delay has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.connecteurs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // At 1 s the button is back and the spinner gone, but nothing has been sent yet; the sync
    // event comes only with the second 1000 ms.
    expect([page.synchrodispo, page.spinnersynchro, syncs]).toEqual([true, false, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(syncs).toBe(1);
  });

  it('a cancelled sync stores and sends nothing', async () => {
    vi.useFakeTimers();
    globals.configvaxo.connecteurs.push(connector('a', { valide: true, active: true, syncvaxoconfig: true }));
    env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Annuler' } : undefined);
    const page = open();
    await page.synchroniserconfiguration();
    // 3 s goes past the 2 s after which a confirmed sync would have been sent, so a late store
    // would be caught too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.synchrodispo).toBe(true);
    expect(env.storage.peek('vaxoconfig')).toBeNull();
  });
});
