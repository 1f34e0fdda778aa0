/*
 * Checks the accessory lists in three layers: the pure functions that filter, search and choose
 * pictures, then the page object without its template, then the page drawn on screen. The page
 * tests start from two accessories created by the real engine from messages, with storage and
 * overlays supplied by the test environment. `env.overlays.respond` plays the user by answering
 * dialogs and forms. Results are read from three places that have to agree: the shared list in
 * `globals`, the stored copy and the recorded events.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { configWithConnectors, mqtt } from '../../../../testing/intake-fixtures';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DeviceRecord, DeviceStatus, SceneRecord } from '../../../core/models';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { Events } from '../../../platform/events';
import { entriesOfMode, searchEntries, typePicture, type ListEntry } from './accessory-lists';
import { ConfigNouveauxdevicesPage } from './config-nouveauxdevices.page';

/**
 * The topic doubles as both names, so assertions can identify records by topic alone. Extra fields
 * replace a whole top-level key: passing `display` drops the default one, name included.
 */
const record = (topic: string, status: DeviceStatus, fields: Partial<DeviceRecord> = {}) =>
  ({
    topic,
    status,
    config: { devicename: topic },
    display: { devicename: topic, data: [] },
    ...fields,
  }) as DeviceRecord;

describe('accessory lists by status', () => {
  // One device for each status plus a second active one, placed last, so that "actifs" also proves
  // that several matches keep their list order.
  const devices = [record('a', 0), record('b', 1), record('c', 9), record('d', 10), record('e', 1)];
  const scenes = [{ topic: 's1' } as SceneRecord];

  it.each([
    ['nouveaux', ['a']],
    ['actifs', ['b', 'e']],
    ['oublies', ['c']],
    ['erreurdata', ['d']],
    ['scenes', ['s1']],
  ])('mode %s lists the shared records %j, in list order', (mode, topics) => {
    const entries = entriesOfMode(mode, devices, scenes)!;
    expect(entries.map((e) => e.topic)).toEqual(topics);
    // includes compares by identity, so a filter that returned copies would fail here. The page
    // relies on sharing: a status changed on a listed entry has to reach the engine's record.
    expect(entries.every((e) => [...devices, ...scenes].includes(e as never))).toBe(true);
  });

  it('a mode outside the five lists nothing; holes in a stored list are skipped', () => {
    expect(entriesOfMode('tous', devices, scenes)).toBeUndefined();
    // Without the hole check, reading the status of the null entry would throw instead of skipping
    // it.
    expect(entriesOfMode('nouveaux', [null as never, record('a', 0)], [])!.map((e) => e.topic)).toEqual(['a']);
  });

  it('search compares the shown name, case-insensitive, and survives records without a name or data', () => {
    const entries: ListEntry[] = [
      record('x', 0, { display: { devicename: 'Lampe Salon' } as never, config: { devicename: 'other' } as never }),
      record('y', 0, { display: {} as never }),
      record('z', 0, { display: undefined as never }),
    ];
    expect(searchEntries(entries, 'SALON').map((e) => e.topic)).toEqual(['x']);
    expect(searchEntries(entries, 'other')).toEqual([]);
    expect(searchEntries(entries, '').map((e) => e.topic)).toEqual(['x', 'y', 'z']);
  });

  // The type is put in lower case and used as a file name. One holding path or quote characters
  // must not end up in the address, so it gets the fallback picture, as does a record with an
  // empty or absent value list.
  it.each([
    [[{ type: 'Temperature' }], 'assets/imgsnb/temperature.png'],
    [[{ type: '../../x" onerror="y' }], 'assets/imgsnb/inconnu.png'],
    [[], 'assets/imgsnb/inconnu.png'],
    [undefined, 'assets/imgsnb/inconnu.png'],
  ])('type picture of data %j is %s', (data, path) => {
    expect(typePicture(record('t', 0, { display: { data } as never }))).toBe(path);
  });
});

describe('ConfigNouveauxdevicesPage', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let published: [string, unknown][];

  // Waits for a storage read and then one timer turn, which gives the engine's pending work time
  // to finish before the lists are examined.
  const settle = async () => {
    await env.storage.get('sentinel');
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  function open(affichage: string): ConfigNouveauxdevicesPage {
    // The page calls inject while it is being constructed, which Angular allows only inside an
    // injection context. No component fixture exists here, so ngOnInit is called by hand, after
    // the mode is set because it loads the list.
    const page = TestBed.runInInjectionContext(() => new ConfigNouveauxdevicesPage());
    page.affichage = affichage;
    page.ngOnInit();
    return page;
  }

  beforeEach(async () => {
    env = createTestEnvironment({ fr: {}, en: {} });
    TestBed.configureTestingModule({ providers: env.providers });
    globals = TestBed.inject(GlobalsProvider);
    // With automatic adding off, both accessories keep status 0 and so appear under "nouveaux",
    // where most of the tests below start.
    globals.configvaxo = configWithConnectors({ autoadd: false });
    // Real records from the engine: a connector that does not add them waits for the user.
    const engine = TestBed.inject(MQTTConfigService);
    engine.pushMessage(mqtt('stat/lampe/POWER', 'ON'), 'm1');
    engine.pushMessage(mqtt('salon/capteur', { temperature: 21 }), 'm1');
    await settle();
    // Emptied and subscribed only after the setup has settled, so events from creating the
    // accessories do not count in the assertions.
    published = [];
    const events = TestBed.inject(Events);
    for (const name of ['updatedevicelist', 'nouveauxdevicestrouves'])
      events.subscribe(name, (p) => published.push([name, p]));
  });

  // Reads what was actually written to storage; checking `globals` alone would also pass if the
  // change had stayed in memory.
  const stored = () => env.storage.peek<DeviceRecord[]>('listedevices') ?? [];

  it('"Add" stores the accessory active, announces it, reloads, then opens its form; closing the form reloads', async () => {
    const restart = vi.spyOn(globals, 'restartDatalogger');
    const page = open('nouveaux');
    expect(page.devices.map((d) => d.topic)).toEqual(['stat/lampe/POWER', 'salon/capteur']);
    let rowsWhenFormOpened: string[] = [];
    // Called when the form opens, which makes it the one moment to see which rows the page held
    // behind it.
    env.overlays.respond = (o) => {
      if (o.kind !== 'modal') return undefined;
      rowsWhenFormOpened = page.devices.map((d) => d.topic);
      // The other accessory is activated meanwhile: only a reload after the form shows it gone.
      globals.devices[1].status = 1;
      return { data: { close: false } };
    };
    await page.modifierstatus(page.devices[0], 1);
    expect(stored().find((d) => d.topic === 'stat/lampe/POWER')?.status).toBe(1);
    // Exact equality fixes the order too: the list update is announced before the news about new
    // accessories.
    expect(published).toEqual([
      ['updatedevicelist', 'all'],
      ['nouveauxdevicestrouves', undefined],
    ]);
    // The activated accessory has already left the "nouveaux" rows, which proves a reload before
    // the form and not just after it.
    expect(rowsWhenFormOpened).toEqual(['salon/capteur']);
    expect(env.overlays.of('modal')[0].options['componentProps']).toEqual({
      mode: 'modifier',
      type: 'nouveaux',
      iddevice: 'stat/lampe/POWER',
    });
    // Both accessories are active by now, one through the tap and the other through the overlay
    // answer, so the second reload finds nothing with status 0.
    expect(page.devices).toEqual([]);
    expect(page.aucundevice).toBe(true);
    expect(restart).not.toHaveBeenCalled();
  });

  it('"Forget" stores status 9, restarts the data logger and opens no form', async () => {
    const restart = vi.spyOn(globals, 'restartDatalogger');
    const page = open('nouveaux');
    await page.modifierstatus(page.devices[1], 9);
    expect(stored().find((d) => d.topic === 'salon/capteur')?.status).toBe(9);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(env.overlays.of('modal')).toEqual([]);
    // A newly opened page finds the accessory under its new status, so the change is in the shared
    // list and not only in the first page's rows.
    expect(open('oublies').devices.map((d) => d.topic)).toEqual(['salon/capteur']);
  });

  // Columns: case name, button pressed, accessories left, events expected. Cancelling keeps both
  // and stays silent; confirming leaves one and announces a single list update.
  it.each([
    ['cancelled', 'ANNULER', 2, []],
    ['confirmed', 'SUPPRIMER', 1, [['updatedevicelist', 'all']]],
  ])('a %s deletion', async (_name, button, count, events) => {
    env.overlays.respond = (o) => (o.kind === 'alert' ? { button } : undefined);
    const page = open('nouveaux');
    await page.supprimer(page.devices[0]);
    expect(globals.devices.length).toBe(count);
    expect(published).toEqual(events);
    if (count === 1) expect(stored().map((d) => d.topic)).toEqual(['salon/capteur']);
  });

  it('a record no longer in the list: a status change or a deletion writes and publishes nothing', async () => {
    // Every dialog is answered with a confirmation, so if nothing is deleted it is due to the
    // missing record and not to a refused question.
    env.overlays.respond = () => ({ button: 'SUPPRIMER' });
    const page = open('nouveaux');
    // A copy with a topic that no list holds. Since records are found by topic, it behaves like a
    // row whose accessory vanished after it was drawn.
    const ghost = { ...page.devices[0], topic: 'gone' } as DeviceRecord;
    const before = env.storage.writes;
    await page.modifierstatus(ghost, 1);
    await page.supprimer(ghost);
    expect(env.storage.writes).toBe(before);
    expect(published).toEqual([]);
    expect(globals.devices.length).toBe(2);
  });

  it.each<[string, (page: ConfigNouveauxdevicesPage) => Promise<void>]>([
    ['"Forget"', (page) => page.modifierstatus(page.devices[0], 9)],
    ['"Add"', (page) => page.modifierstatus(page.devices[0], 1)],
    ['"Remove"', (page) => page.supprimer(page.devices[0])],
  ])(
    'a failed store of %s puts the record back as stored, shows the error toast, announces nothing and opens no form',
    async (_button, tap) => {
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'SUPPRIMER' } : undefined);
      // A deep copy is needed because the action changes the shared records in place; compared
      // with itself, the list would match whatever happened.
      const before = structuredClone(globals.devices);
      // Replaced after the setup, so only the tapped action meets the failing storage.
      vi.spyOn(env.storage, 'set').mockRejectedValue(new Error('disk full'));
      const page = open('nouveaux');
      await tap(page);
      expect(globals.devices).toEqual(before);
      expect(globals.devices[0].status).toBe(0);
      expect(page.devices.map((d) => d.topic)).toEqual(['stat/lampe/POWER', 'salon/capteur']);
      expect(published).toEqual([]);
      expect(env.overlays.of('modal')).toEqual([]);
      // Exactly one toast with the error style: the user is told once, and no success message
      // comes with it.
      expect(env.overlays.of('toast').map((t) => t.options['cssClass'])).toEqual(['errorToast']);
    },
  );

  it.each<[string, (page: ConfigNouveauxdevicesPage) => Promise<void>]>([
    ['"Add"', (page) => page.modifierstatus(page.devices[0], 1)],
    ['"Configure"', (page) => page.configurer(page.devices[0])],
  ])('a double tap on %s stores once and opens one form; a tap while it is open opens none', async (_button, tap) => {
    const page = open('nouveaux');
    const before = env.storage.writes;
    // Deliberately not awaited: the first tap stays pending while its form is open, and the second
    // has to arrive during that time.
    void tap(page);
    // the second tap ends without waiting for a form of its own
    await tap(page);
    await env.overlays.opened('modal');
    await tap(page);
    expect(env.overlays.of('modal')).toHaveLength(1);
    // "Add" may write once for the new status and "Configure" need not write at all, so the shared
    // limit is at most one.
    expect(env.storage.writes - before).toBeLessThanOrEqual(1);
  });

  it('the empty state follows every reload, and an unknown mode is empty', () => {
    const page = open('actifs');
    expect(page.aucundevice).toBe(true);
    // The status is changed directly on the shared record, without an event, so the explicit
    // reload is what brings the row in.
    globals.devices[0].status = 1;
    page.rechargeListes();
    expect(page.aucundevice).toBe(false);
    expect(open('tous').aucundevice).toBe(true);
  });

  describe('on screen', () => {
    async function draw(affichage: string) {
      const fixture = TestBed.createComponent(ConfigNouveauxdevicesPage);
      fixture.componentInstance.affichage = affichage;
      // The first pass runs ngOnInit and draws the page, which is why the mode is set just before.
      // The second one draws whatever changed while the fixture settled.
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture;
    }
    const el = (fixture: { nativeElement: unknown }) => fixture.nativeElement as HTMLElement;
    const rows = (fixture: { nativeElement: unknown }) =>
      [...el(fixture).querySelectorAll('ion-item[data-device]')].map((row) => row.getAttribute('data-device'));

    it.each<[string, DeviceStatus, string[]]>([
      ['nouveaux', 0, ['oublier', 'supprimer', 'ajouter']],
      ['actifs', 1, ['oublier', 'configurer']],
      ['oublies', 9, ['ajouter']],
      ['erreurdata', 10, ['configurer', 'supprimer']],
    ])('a row of the %s list offers its own buttons', async (mode, status, buttons) => {
      // Set before drawing, so the same accessory serves every mode. The comparison covers the
      // order of the buttons as well as their presence.
      globals.devices[0].status = status;
      const row = el(await draw(mode)).querySelector(`ion-item[data-device="stat/lampe/POWER"]`)!;
      expect([...row.querySelectorAll('ion-button')].map((b) => b.getAttribute('data-test'))).toEqual(buttons);
    });

    it('"Remove" in the no-data list deletes the accessory after the question and shows the list without it', async () => {
      for (const record of globals.devices) record.status = 10;
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'SUPPRIMER' } : undefined);
      const fixture = await draw('erreurdata');
      el(fixture).querySelector<HTMLElement>('ion-item[data-device="salon/capteur"] [data-test="supprimer"]')!.click();
      // A click returns no promise to await, so the test polls storage until the question has been
      // answered and the shortened list written.
      await vi.waitFor(() => expect(stored().map((d) => d.topic)).toEqual(['stat/lampe/POWER']));
      fixture.detectChanges();
      expect(rows(fixture)).toEqual(['stat/lampe/POWER']);
      expect(published).toEqual([['updatedevicelist', 'all']]);
    });

    it('typing in the search keeps the rows whose name matches; clearing it brings every row back', async () => {
      const fixture = await draw('nouveaux');
      const search = el(fixture).querySelector('[data-test="liste-recherche"]')!;
      // Imitates the event of Ionic's search field, which carries its text in `detail.value`. The
      // upper-case "CAPT" matches "salon/capteur" but not "stat/lampe/POWER", so it also checks
      // that case is ignored.
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'CAPT' } }));
      fixture.detectChanges();
      expect(rows(fixture)).toEqual(['salon/capteur']);
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
      fixture.detectChanges();
      expect(rows(fixture)).toEqual(['stat/lampe/POWER', 'salon/capteur']);
    });
  });

  it('a form closing with close true closes the list too', async () => {
    env.overlays.respond = (o) => (o.kind === 'modal' ? { data: { close: true } } : undefined);
    const page = open('nouveaux');
    const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss');
    await page.configurer(page.devices[0]);
    // The form's answer is passed on as a closing of the list itself, with `update: true` for
    // whoever opened it.
    expect(dismiss).toHaveBeenCalledWith({ update: true });
  });
});
