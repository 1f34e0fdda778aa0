/*
 * Drives SettingsListePage as a plain class: a test builds it in an injection context, assigns its
 * inputs by hand and calls ngOnInit, with no template drawn. The configuration read is a promise
 * that stays pending until answerReads resolves it, so a test decides when a rebuild may finish.
 * Answers to alerts and modals come from env.overlays.respond. Results are read back from the
 * page's rows, the shared configuration, the recorded events and the environment's storage.
 */
import { TestBed } from '@angular/core/testing';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { AppConfig, DashboardGroup, DeviceRecord } from '../../../core/models';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { Events } from '../../../platform/events';
import { SettingsListePage } from './settings-liste.page';

describe('list editor page', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let heard: string[];
  let reads: ((config: AppConfig) => void)[];
  // Swapped by answerReads for the resolver of its own promise, so that a new read wakes the
  // waiting test. The no-op covers reads that start while nobody waits.
  let readAsked: () => void;

  beforeEach(() => {
    env = createTestEnvironment({ fr: {}, en: { DELETE: 'Delete', IMPOSSIBLE_ANNULER: 'It is impossible' } });
    reads = [];
    readAsked = () => undefined;
    const engine = {
      // each read answers when the test says so, to mimic a slow storage
      getConfigVaxo: () =>
        new Promise<AppConfig>((resolve) => {
          reads.push(resolve);
          readAsked();
        }),
    };
    TestBed.configureTestingModule({ providers: [...env.providers, { provide: MQTTConfigService, useValue: engine }] });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    // The markup in the label lets the deletion test see that the alert header receives it
    // unchanged.
    globals.configvaxo.pieces.push({ label: '<b>Véranda</b>', value: 'user9', image: 'nonclassee', color: 'red;x' });
    heard = [];
    TestBed.inject(Events).subscribe('updateconfigvaxo', () => heard.push('updateconfigvaxo'));
  });

  // The counts object is handed over by reference, so a test can change it later and see whether
  // the page reads it again. ngOnInit does not wait for its rebuild; the rows exist only once
  // answerReads has run.
  async function open(counts: Record<string, { nbaccessoires: number }> = {}): Promise<SettingsListePage> {
    const page = TestBed.runInInjectionContext(() => new SettingsListePage());
    Object.assign(page, { option: 'pieces', data: counts });
    page.ngOnInit();
    await answerReads();
    return page;
  }

  async function answerReads(): Promise<void> {
    // the read may come after an editor page has loaded: waited for, however long that takes
    while (!reads.length) await new Promise<void>((resolve) => (readAsked = resolve));
    // splice(0) empties the queue before anything resolves, so a read started by the continuations
    // waits for the next answerReads. Two overlapping rebuilds are both answered here.
    for (const resolve of reads.splice(0)) resolve(globals.configvaxo);
    // A full timer turn lets the page's promise continuations run before the test looks at the
    // rows.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('rebuilds that overlap leave one row per room, with the counts read at the rebuild', async () => {
    const counts = { salon: { nbaccessoires: 0 } };
    const page = await open(counts);
    // Changed after the first rebuild, so the size 2 expected below can only come from reading the
    // counts again.
    counts.salon.nbaccessoires = 2;
    // ngOnInit took rebuild number 1, so these calls take 2 and 3. Both reads are answered
    // together, and only number 3 may fill the rows.
    void page.updateDisplay();
    void page.updateDisplay();
    await answerReads();
    expect(page.items.map((r) => r.value)).toEqual(globals.configvaxo.pieces.map((p) => p.value));
    expect(page.items.find((r) => r.value === 'salon')).toMatchObject({ size: 2, trashactive: false });
  });

  it("the badges follow the dashboard's refreshes: rooms recounted in place, category groups built anew", async () => {
    const counts = { salon: { nbaccessoires: 1 } };
    const rooms = await open(counts);
    globals.groups = [{ group: 'ECLAIRAGE', value: 'eclairage', size: 1 } as DashboardGroup];
    const categories = TestBed.runInInjectionContext(() => new SettingsListePage());
    // The input receives the array as it is now. The refresh below puts another array in globals,
    // so a size of 4 proves that the category page does not rely on this input.
    Object.assign(categories, { option: 'categories', data: globals.groups });
    categories.ngOnInit();
    await answerReads();
    const size = (page: SettingsListePage, value: string) => page.items.find((r) => r.value === value)?.size;
    expect([size(rooms, 'salon'), size(categories, 'eclairage')]).toEqual([1, 1]);

    // Same object as the one given to the rooms page, changed in place, unlike the groups on the
    // next line.
    counts.salon.nbaccessoires = 3;
    globals.groups = [{ group: 'ECLAIRAGE', value: 'eclairage', size: 4 } as DashboardGroup];
    TestBed.inject(Events).publish('updatedevicesdisplay');
    expect([size(rooms, 'salon'), size(categories, 'eclairage')]).toEqual([3, 4]);
    rooms.ngOnDestroy();
    categories.ngOnDestroy();
  });

  it('Cancel in the deletion alert changes and publishes nothing', async () => {
    env.overlays.respond = () => ({ role: 'cancel' });
    const page = await open();
    // A deep copy is needed: a deletion edits the configuration in place, and comparing the object
    // with itself would prove nothing.
    const before = structuredClone(globals.configvaxo);
    // Can be awaited directly, because a cancelled deletion returns before any rebuild and so
    // leaves no read pending.
    await page.removeItem(page.items.findIndex((r) => r.value === 'user9'));
    expect(globals.configvaxo).toEqual(before);
    expect(heard).toEqual([]);
    expect(env.storage.writes).toBe(0);
  });

  it('OK removes the room, stores the configuration, announces it and shows the list without it', async () => {
    globals.configvaxo.vaxo.langue = 'en';
    env.overlays.respond = () => ({ button: 'OK' });
    const page = await open();
    // Not awaited yet: the removal ends with a rebuild whose read stays pending until answerReads,
    // so awaiting it first would hang.
    const removal = page.removeItem(page.items.findIndex((r) => r.value === 'user9'));
    await answerReads();
    await removal;
    // the title holds the stored label as typed, right after the text of DELETE
    expect(env.overlays.of('alert')[0].options['header']).toBe('DELETE<b>Véranda</b>');
    expect(heard).toEqual(['updateconfigvaxo']);
    expect(page.items.some((r) => r.value === 'user9')).toBe(false);
    // removeItem does not wait for the write, hence the polling.
    await vi.waitFor(() =>
      expect(env.storage.peek<AppConfig>('vaxoconfig')?.pieces.map((p) => p.value)).toEqual(
        globals.configvaxo.pieces.map((p) => p.value),
      ),
    );
  });

  it('a room that has gained accessories while the alert was open stays', async () => {
    const counts = { user9: { nbaccessoires: 0 } };
    // The count goes from 0 to 1 before the alert's answer is returned, so the check made after
    // the confirmation sees one accessory.
    env.overlays.respond = () => {
      counts.user9.nbaccessoires = 1;
      return { button: 'OK' };
    };
    const page = await open(counts);
    const removal = page.removeItem(page.items.findIndex((r) => r.value === 'user9'));
    // A refused deletion rebuilds the list too, so there is a read to answer here as well.
    await answerReads();
    await removal;
    expect(globals.configvaxo.pieces.some((p) => p.value === 'user9')).toBe(true);
    expect(heard).toEqual([]);
    expect(page.items.find((r) => r.value === 'user9')?.trashactive).toBe(false);
  });

  it('edit and add open the editor with the entry value or "nouveau", and rebuild when it closes', async () => {
    env.overlays.respond = (o) => (o.kind === 'modal' ? { data: undefined } : undefined);
    const page = await open();
    // The promise settles only after the rebuild that follows the modal's closing. Awaiting it
    // after answerReads therefore also proves that the rebuild took place.
    const edit = page.switchModifyMode(page.items.findIndex((r) => r.value === 'user9'));
    await answerReads();
    await edit;
    const add = page.addItem();
    await answerReads();
    await add;
    expect(env.overlays.of('modal').map((m) => m.options['componentProps'])).toEqual([
      { option: 'pieces', id: 'user9' },
      { option: 'pieces', id: 'nouveau' },
    ]);
  });

  it('the data-logger list is filtered again when an accessory form closes', async () => {
    const measure = (topic: string, logdata: boolean) =>
      ({
        topic,
        status: 1,
        config: { devicename: topic, format: 'json', logdata },
        display: { data: [{ type: 'temperature', nbetat: 1, val: 20 }] },
      }) as unknown as DeviceRecord;
    globals.devices = [measure('salon', true), measure('cave', false)];
    const page = TestBed.runInInjectionContext(() => new SettingsListePage());
    Object.assign(page, { option: 'datalogger' });
    page.ngOnInit();
    // There is no read to answer: this option takes its entries straight from globals.devices. At
    // first "cave" is left out because its logdata is false.
    await vi.waitFor(() => expect(page.dataloggerItems.map((d) => d.topic)).toEqual(['salon']));
    // The form marks the accessory "Log data" and closes.
    env.overlays.respond = (o) => {
      if (o.kind !== 'modal') return undefined;
      globals.devices[1].config.logdata = true;
      return { data: { close: false } };
    };
    // The record changes before the modal reports its closing, and the page filters after that, so
    // "cave" joins the list without any event.
    await page.openDevice(globals.devices[1]);
    expect(env.overlays.of('modal')[0].options['componentProps']).toEqual({ mode: 'modifier', iddevice: 'cave' });
    expect(page.dataloggerItems.map((d) => d.topic)).toEqual(['salon', 'cave']);
  });
});
