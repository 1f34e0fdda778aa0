/*
 * Checks the settings page both as a plain class and, for the counter and unit rows, as drawn
 * HTML. Every test starts from a fresh copy of the default configuration, with mail and browser
 * stubbed and four events recorded in the order they are published. A change on the page is
 * followed from the shared configuration or unit map to the storage and then to the announcing
 * event. Handlers hidden from callers are reached through casts, and their unawaited work is
 * polled for or given a timer turn.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AppConfig, DashboardGroup, DeviceRecord, DeviceStatus, SceneRecord } from '../../../core/models';
import { ModalController as ModalControllerToken } from '@ionic/angular/modal-controller';
import { Events } from '../../../platform/events';
import { InAppBrowserService } from '../../../platform/in-app-browser';
import { MailService } from '../../../platform/mail';
import { setDateLocale } from '../../../platform/dates';
import { timeAgo } from '../../../core/pipes/time-ago.pipe';
import { SettingsPage } from './settings.page';

function device(status: DeviceStatus): DeviceRecord {
  // The random topic tells the records apart; the counters under test look only at the status.
  return { topic: `t${Math.random()}`, status } as DeviceRecord;
}

describe('settings page', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let events: Events;
  let heard: { name: string; payload: unknown }[];
  let mail: { compose: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn>; openExternal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    env = createTestEnvironment({
      fr: { SUPPRIMER: 'Supprimer', ANNULER: 'Annuler', CONFIRMER: 'Confirmer' },
      en: { SUPPRIMER: 'Remove' },
    });
    mail = { compose: vi.fn().mockResolvedValue(undefined) };
    browser = { open: vi.fn().mockResolvedValue(true), openExternal: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: MailService, useValue: mail },
        { provide: InAppBrowserService, useValue: browser },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    // Switched on so that the reset test can see it go back to false.
    globals.configvaxo.vaxo.tour = true;
    // The full map, so that a unit test can show that changing one family keeps the other three.
    globals.units = { temperature: 'celcius', humidity: 'percent', lux: 'lux', selector: 'selector' };
    events = TestBed.inject(Events);
    heard = [];
    // Subscribed before any page is opened, so events published while it starts are recorded too.
    for (const name of ['updateconfigvaxo', 'updateunits', 'syncconfig', 'restartvaxo']) {
      events.subscribe(name, (payload) => heard.push({ name, payload }));
    }
  });

  // The language test installs fake timers; left in place, they would stall later tests that wait
  // on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  // Props go in before ngOnInit, as Angular sets inputs. No template is drawn.
  function open(props: Partial<SettingsPage> = {}): SettingsPage {
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    Object.assign(page, props);
    page.ngOnInit();
    return page;
  }

  const names = () => heard.map((h) => h.name);

  it('shows the app configuration and the version of the running build, without storing anything', async () => {
    // Differs from the running version, so the page has to overwrite it for the check below to
    // hold.
    globals.configvaxo.versionvaxo = 'beta 0.1.0';
    const page = open();
    expect(page.config).toBe(globals.configvaxo);
    expect(page.config.versionvaxo).toBe(AppConstants.vaxo_version);
    // Gives a write started without waiting one microtask turn to show up in the counter.
    await Promise.resolve();
    expect(env.storage.writes).toBe(0);
  });

  it('edits a copy of the default configuration when the app holds none, never the default itself', () => {
    // The cast is needed because the declared type does not allow a missing configuration.
    (globals as { configvaxo?: AppConfig }).configvaxo = undefined;
    const page = open();
    expect(page.config).not.toBe(AppConstants.default_vaxo_config);
    expect(Object.isFrozen(page.config.vaxo)).toBe(false);
    // The page also puts its copy into globals, so that both edit the same object from then on.
    expect(globals.configvaxo).toBe(page.config);
  });

  it('counts accessories by status and scenes whatever their status, and follows the lists on events', () => {
    // One record of status 0, two of 1, one of 9 and three of 10 give four counters that can
    // hardly be mixed up unnoticed: 1, 2, 1, 3.
    globals.devices = [device(0), device(1), device(1), device(9), device(10), device(10), device(10)];
    globals.scenes = [{ status: 1 } as SceneRecord];
    const page = open();
    expect([page.nouveauxdevicesCpt, page.devicesCpt, page.devicesoubliesCpt, page.devicesSansDataCpt]).toEqual([
      1, 2, 1, 3,
    ]);
    expect(page.scenesCpt).toBe(1);
    expect(page.aucunAccessoire).toBe(false);
    // The array is replaced, not emptied, so the page has to read globals again when the event
    // comes.
    globals.devices = [];
    events.publish('nouveauxdevicestrouves');
    expect(page.devicesCpt).toBe(0);
    expect(page.aucunAccessoire).toBe(true);
  });

  describe('counter rows', () => {
    // Each entry holds the row's mode, its badge colour and the device status it counts. The mode
    // serves both as the row's data-test name and as the affichage parameter of the list it opens.
    const ROWS = [
      ['nouveaux', 'dark', 0],
      ['actifs', 'primary', 1],
      ['oublies', 'secondary', 9],
      ['erreurdata', 'danger', 10],
    ] as const;

    // The second detectChanges draws whatever asynchronous work changed after the first pass.
    async function draw(): Promise<HTMLElement> {
      const fixture = TestBed.createComponent(SettingsPage);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }
    const row = (el: HTMLElement, name: string) => el.querySelector<HTMLElement>(`ion-item[data-test="${name}"]`);

    it.each([...ROWS, ['scenes', 'light', undefined] as const])(
      'the %s row counts its records in a badge of colour %s and opens the list in its own mode',
      async (mode, colour) => {
        // Two devices for each of the four statuses make eight in all, so a badge reading "2" has
        // counted its own status only. The two scenes have different statuses and must both count.
        globals.devices = ROWS.flatMap(([, , status]) => [device(status), device(status)]);
        globals.scenes = [{ status: 1 }, { status: 0 }] as unknown as SceneRecord[];
        const badge = row(await draw(), mode)!.querySelector('ion-badge')!;
        expect([badge.textContent?.trim(), badge.getAttribute('color')]).toEqual(['2', colour]);
        badge.closest('ion-item')!.click();
        // The click handler opens the list asynchronously, so the test waits for the modal before
        // reading its parameters.
        await env.overlays.opened('modal');
        expect(env.overlays.of('modal')[0].options['componentProps']).toEqual({ affichage: mode });
      },
    );

    it.each([true, false])('with colour pictures %s, the unit rows still show the colour pictures', async (colour) => {
      globals.configvaxo.vaxo.iconeencouleur = colour;
      const pictures = [...(await draw()).querySelectorAll('img.unite')].map((img) => img.getAttribute('src'));
      // Without this, a selector that matches nothing would let the next check pass on an empty
      // array.
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.filter((src) => !/^assets\/imgs\/[a-z0-9_-]+\.png$/.test(src ?? ''))).toEqual([]);
    });

    it('a list without records has no row', async () => {
      globals.devices = [device(1)];
      globals.scenes = [];
      const el = await draw();
      // Only status 1 has a record, so of the five possible rows just "actifs" may be drawn.
      expect([...ROWS.map(([mode]) => mode), 'scenes'].filter((mode) => row(el, mode))).toEqual(['actifs']);
    });
  });

  describe('units', () => {
    it("start from the app's choices, and a refresh neither resets nor stores them", async () => {
      globals.units.temperature = 'farenheit';
      const page = open();
      expect(page.units).toEqual(globals.units);
      // Equal but not identical: the page works on its own copy, and the shared map changes only
      // through the unit handler.
      expect(page.units).not.toBe(globals.units);
      // A refresh must not put "celcius" back over the choice made above.
      events.publish('updatedevicesdisplay');
      await Promise.resolve();
      expect(page.units['temperature']).toBe('farenheit');
      expect(env.storage.peek('units')).toBeNull();
    });

    it('a change stores the whole map with the other families kept, announces it and saves no configuration', async () => {
      const page = open();
      (page as unknown as { onUnite(f: string, v: string): void }).onUnite('humidity', 'percentrh');
      // The starting map with humidity alone changed.
      const stored = { temperature: 'celcius', humidity: 'percentrh', lux: 'lux', selector: 'selector' };
      expect(globals.units).toEqual(stored);
      await vi.waitFor(() => expect(env.storage.peek('units')).toEqual(stored));
      expect(heard).toEqual([{ name: 'updateunits', payload: stored }]);
      // Units are stored under a key of their own, so the configuration's key must still be empty.
      expect(env.storage.peek('vaxoconfig')).toBeNull();
    });

    it('an option that the family does not offer changes nothing', () => {
      const page = open();
      // The value is checked against the options of its family; a refused one is neither kept nor
      // announced.
      (page as unknown as { onUnite(f: string, v: string): void }).onUnite('temperature', 'kelvin');
      expect(globals.units['temperature']).toBe('celcius');
      expect(heard).toEqual([]);
    });
  });

  it('choosing English switches the texts at once, stores the configuration, then syncs 2 s later', async () => {
    // Installed before the page is used, so that the 2 s delay runs on the fake clock.
    vi.useFakeTimers();
    const page = open();
    (page as unknown as { onLangue(v: string): void }).onLangue('en');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    await vi.waitFor(() => expect(env.storage.peek<AppConfig>('vaxoconfig')?.vaxo.langue).toBe('en'));
    // Only the announcement has been heard so far; the sync is still waiting for its timer.
    await vi.waitFor(() => expect(names()).toEqual(['updateconfigvaxo']));
    // Identity, not equality: listeners receive the shared configuration itself.
    expect(heard[0].payload).toBe(globals.configvaxo);
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(['updateconfigvaxo', 'syncconfig']);
  });

  it.each([
    ['en', 'fr', '2 hours ago'],
    ['fr', 'en', 'il y a 2 heures'],
  ])('relative dates follow a change of language to %s', (langue, before, text) => {
    globals.configvaxo.vaxo.langue = before;
    // Starts from the other language, so the expected text can only come from the change made by
    // onLangue.
    setDateLocale(before);
    (open() as unknown as { onLangue(v: string): void }).onLangue(langue);
    // timeAgo takes seconds here: the current time in milliseconds is divided by 1000, then 2 *
    // 3600 = 7200 is taken off.
    expect(timeAgo(Math.floor(Date.now() / 1000) - 2 * 3600)).toBe(text);
  });

  it('a configuration that could not be stored is not announced', async () => {
    const failing = vi.spyOn(env.storage, 'set').mockRejectedValue(new Error('disk full'));
    const page = open();
    (page as unknown as { onOption(o: string, v: boolean): void }).onOption('popoveractions', true);
    await vi.waitFor(() => expect(failing).toHaveBeenCalled());
    // Lets the rejected write run its course first; otherwise an empty list could just mean that
    // the test looked too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names()).toEqual([]);
  });

  it('a display switch writes the shared configuration and stores it', async () => {
    const page = open();
    (page as unknown as { onOption(o: string, v: boolean): void }).onOption('iconeencouleur', true);
    // Checked without any wait: the switch changes the shared object at once, and only the storage
    // follows later.
    expect(globals.configvaxo.vaxo.iconeencouleur).toBe(true);
    await vi.waitFor(() => expect(env.storage.peek<AppConfig>('vaxoconfig')?.vaxo.iconeencouleur).toBe(true));
  });

  // Every ninth tap flips the mode. 8 taps leave it undefined, 9 turn it on, 17 (9 + 8) keep it
  // on, and 18 turn it off again.
  it.each<[number, boolean | undefined]>([
    [8, undefined],
    [9, true],
    [17, true],
    [18, false],
  ])('%i taps on the footer leave the developer mode %s', async (taps, expected) => {
    const page = open();
    for (let i = 0; i < taps; i++) page.debloqueFonctionsDev();
    expect(globals.configvaxo.vaxo.developer).toBe(expected);
    if (expected !== undefined) {
      await vi.waitFor(() => expect(env.storage.peek<AppConfig>('vaxoconfig')?.vaxo.developer).toBe(expected));
    }
    // The counter restarts at each flip: 8 and 17 taps both leave 8, while 9 and 18 leave 0.
    expect(page.cptTap).toBe(taps % 9);
  });

  describe('reset', () => {
    it('Cancel changes nothing in storage or in the app', async () => {
      // The answer names the button by its text from the French dictionary given to the
      // environment.
      env.overlays.respond = () => ({ button: 'Annuler' });
      const config = globals.configvaxo;
      await open().resetparametres();
      // A reset puts another object in place, so the same reference means that none happened.
      expect(globals.configvaxo).toBe(config);
      expect(env.storage.writes).toBe(0);
      expect(env.overlays.of('modal')).toEqual([]);
    });

    it('closes the page before the reset, and a later change on it never saves the old configuration back', async () => {
      const dismiss = vi.spyOn(TestBed.inject(ModalControllerToken), 'dismiss');
      // Only the alert gets an answer; other overlays are left without one.
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Supprimer' } : undefined);
      globals.configvaxo.pieces.push({ label: 'VERANDA', value: 'user9', image: 'nonclassee', color: '#ffffff' });
      const page = open();
      const old = page.config;
      // Replaces the real closing with a check made at that very moment: the old configuration
      // must still be in place when the page closes.
      dismiss.mockImplementation(async () => {
        // the page is gone before the configuration changes
        expect(globals.configvaxo).toBe(old);
        return true;
      });
      await page.resetparametres();
      expect(dismiss).toHaveBeenCalledTimes(1);
      // Reset installs a new object, while the closed page may still hold the old one. That is
      // what makes the late calls below worth testing.
      expect(globals.configvaxo).not.toBe(old);
      expect(globals.configvaxo.vaxo.tour).toBe(false);
      expect(names()).toContain('restartvaxo');

      // These calls imitate a late switch, nine taps (enough to flip the developer mode), a late
      // unit choice and a configuration event on the closed page. None of them may reach the
      // storage.
      (page as unknown as { onOption(o: string, v: boolean): void }).onOption('iconeencouleur', true);
      for (let i = 0; i < 9; i++) page.debloqueFonctionsDev();
      (page as unknown as { onUnite(f: string, v: string): void }).onUnite('temperature', 'farenheit');
      events.publish('updateconfigvaxo');
      await new Promise((resolve) => setTimeout(resolve, 0));
      const stored = env.storage.peek<AppConfig>('vaxoconfig');
      // The room "user9" existed only in the old configuration, so finding it in the storage would
      // mean that the old one had been saved back.
      expect(stored?.pieces.some((p) => p.value === 'user9')).toBe(false);
      expect(stored?.vaxo.iconeencouleur).toBe(false);
      expect(stored?.vaxo.developer).toBeUndefined();
      expect(env.storage.peek('units')).toBeNull();
    });
  });

  describe('master flag', () => {
    it('Cancel sets the switch back to the flag and stores nothing', async () => {
      env.overlays.respond = () => ({ button: 'Annuler' });
      const page = open();
      (page as unknown as { onMaster(v: boolean): void }).onMaster(true);
      // onMaster returns nothing to await, so the alert is polled for first. Otherwise the check
      // of master below could pass before the question had even been asked.
      await vi.waitFor(() => expect(env.overlays.of('alert')).toHaveLength(1));
      await vi.waitFor(() => expect(page.master).toBe(false));
      expect(globals.master).toBe(false);
      expect(env.storage.peek('applimaster')).toBeNull();
    });

    it('Agree makes this phone the master and stores the flag', async () => {
      env.overlays.respond = () => ({ button: 'Confirmer' });
      // Replaced by a no-op so that the real restart does not run, while the call itself is still
      // recorded.
      const restart = vi.spyOn(globals, 'restartDatalogger').mockImplementation(() => undefined);
      const page = open();
      (page as unknown as { onMaster(v: boolean): void }).onMaster(true);
      await vi.waitFor(() => expect(env.storage.peek('applimaster')).toBe(true));
      expect(globals.master).toBe(true);
      expect(restart).toHaveBeenCalled();
    });
  });

  // The last element of each row picks the object expected as the editor's data. The comparison is
  // by identity: the editor reads its counts again at every rebuild, which works only if it holds
  // the live object and not a copy.
  it.each<['categories' | 'pieces' | 'lieux', (groups: DashboardGroup[], counts: object) => unknown]>([
    ['categories', (groups) => groups],
    ['pieces', (_g, counts) => (counts as { pieces: unknown }).pieces],
    ['lieux', (_g, counts) => (counts as { lieux: unknown }).lieux],
  ])('the %s button hands the list editor its counts', async (option, expected) => {
    globals.groups = [{ value: 'eclairage', size: 2 } as DashboardGroup];
    const compteurs = {
      pieces: new Map([['salon', { nbaccessoires: 1 }]]),
      lieux: new Map([['maison', { nbaccessoires: 1 }]]),
    };
    await open({ compteurs }).configurer(option);
    const props = env.overlays.of('modal')[0].options['componentProps'] as { option: string; data: unknown };
    expect(props.option).toBe(option);
    expect(props.data).toBe(expected(globals.groups, compteurs));
  });

  // An undefined address marks a kind that the page does not know; in that case the browser must
  // not be called at all.
  it.each<[string, string | undefined]>([
    ['facebook', AppConstants.urlfacebook],
    ['github', AppConstants.urlgithub],
    ['blog', AppConstants.wordpress_url],
    ['myspace', undefined],
  ])('the %s picture opens %s in the system browser', async (kind, url) => {
    globals.configvaxo.vaxo.langue = 'en';
    await open().openInAppBrowser(kind);
    expect(browser.openExternal.mock.calls).toEqual(url ? [[url]] : []);
  });

  it('support writes to the support address with the version, and a failing composer is ignored', async () => {
    // Only the first call fails. contact must still resolve, and the second request must reach the
    // composer as usual.
    mail.compose.mockRejectedValueOnce(new Error('no mail app'));
    const page = open();
    await page.contact('signalerprobleme');
    await page.openInAppBrowser('email');
    // A problem report fills in subject and body with the running version, whereas the email
    // picture opens a message with both left empty.
    expect(mail.compose.mock.calls).toEqual([
      [
        {
          to: AppConstants.support_email,
          subject: 'Support Vaxo',
          body: `Demande de support technique Vaxo, version: ${AppConstants.vaxo_version}\n`,
        },
      ],
      [{ to: AppConstants.support_email, subject: '', body: '' }],
    ]);
  });
});
