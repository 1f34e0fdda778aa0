/*
 * Checks how the list page fills, filters, refreshes and commands its records, whether it is
 * opened as the tab of all accessories, a category, a room or a card. Tests write devices, groups
 * or places into the shared GlobalsProvider, open a page without its template, then publish events
 * and flush frames by hand to stand for what the dashboard does. Injected fakes record commands,
 * history reads, confirmations and loading indicators in arrays that the tests read back. The
 * order matters: global state comes before the page is opened, and delayed work needs either
 * settle() or advanced fake timers before it can be seen. Only the pull-to-refresh test renders
 * the component.
 */
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import en from '../../../../assets/i18n/en.json';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  ActionParams,
  AppConfig,
  ConnecteurConfig,
  DashboardGroup,
  DashboardPlace,
  DeviceRecord,
  DisplayRecord,
  TabListeAffichage,
} from '../../../core/models';
import { getConfigAutorisation } from '../../../engine/actions/action-rules';
import { ChartsProvider } from '../../../engine/history/charts.provider';
import { DevicesProvider } from '../../../engine/actions/devices.provider';
import { JeedomhelperProvider } from '../../../engine/jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../../../engine/wattlet/wattlethelper.provider';
import { Events } from '../../../platform/events';
import { FrameScheduler } from '../../dashboard/tab-favoris/frame-scheduler';
import { ManualFrames } from '../../../../testing/manual-frames';
import { TabListePage } from './tab-liste.page';

/**
 * Builds a record that isShowable accepts: one value object in data and a config object. The
 * fields of item come last, so they replace the defaults: passing { val: 'on' } keeps type onoff
 * but turns the lamp on.
 */
function display(topic: string, name: string, categorie: string, item: Record<string, unknown>): DisplayRecord {
  return {
    iddevice: topic,
    devicename: name,
    categorie,
    sizedata: 1,
    timestamp: 5,
    battery: 255,
    data: [{ nbetat: 2, type: 'onoff', val: 'off', ...item }],
    config: { devicename: name, format: 'json', serveur: 'tasmota' },
  } as unknown as DisplayRecord;
}

/**
 * Wraps a display the way the device list holds it. Status 1 is what allAccessoriesGroup keeps, so
 * passing 0 makes a record that must stay out of the list. The display is held by reference: a
 * test that changes it in place changes what the page reads. The favourite flag here is apart from
 * display.favori, the one the list filters read.
 */
function stored(d: DisplayRecord, status: DeviceRecord['status'] = 1): DeviceRecord {
  return { topic: d.iddevice, idconnexion: 'c1', status, display: d, favori: false, config: d.config } as DeviceRecord;
}

describe('TabListePage', () => {
  let env: TestEnvironment;
  let frames: ManualFrames;
  let globals: GlobalsProvider;
  let events: Events;
  // Filled by the fake actionManager, in the order the page sends its commands.
  let commands: { display: DisplayRecord; method: string; params: ActionParams }[];
  let historyReads: string[];
  let confirmations: boolean[];
  // What the user replies to the next confirmation; a test sets it to false to cancel.
  let answer: boolean;
  let pages: TabListePage[];
  let loaders: { ms: number; dismissed: boolean }[];
  let width: number;
  // The reload that the MQTT configuration service runs; the pull-to-refresh test replaces it with
  // one that counts its calls and may reject.
  let recharge: () => Promise<void>;

  beforeEach(() => {
    // Both languages get the English texts, so the expected summaries do not depend on which one
    // is picked.
    env = createTestEnvironment({ en, fr: en });
    frames = new ManualFrames();
    commands = [];
    historyReads = [];
    confirmations = [];
    answer = true;
    pages = [];
    loaders = [];
    width = 412;
    recharge = async () => undefined;
    // The fakes read width, answer and recharge through closures at call time, so a test can still
    // change them after this setup, as long as it does so before the page asks.
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: Platform, useValue: { ready: async () => 'dom', width: () => width, height: () => 800 } },
        { provide: FrameScheduler, useValue: frames },
        { provide: PopoverController, useValue: {} },
        { provide: MQTTConfigService, useValue: { rechargeConfig: () => recharge() } },
        {
          provide: DevicesProvider,
          useValue: {
            // The parameters are copied, so later changes to the caller's object do not reach the
            // record of the call. The display is kept by reference and shows its state at the time
            // of the assertion.
            actionManager: async (d: DisplayRecord, method: string, params: ActionParams) =>
              void commands.push({ display: d, method, params: { ...params } }),
            // The real rule decides whether a command needs confirmation, from the configuration
            // in place at the time of the call.
            getConfigAutorisation: (params: ActionParams) => getConfigAutorisation(params, globals.configvaxo),
            askConfirmation: async () => {
              // Noting each reply also counts the questions: an empty array means that the user
              // was never asked.
              confirmations.push(answer);
              return answer;
            },
            showLoading: async (ms: number) => {
              const loader = { ms, dismissed: false };
              loaders.push(loader);
              // Marks the noted loader itself, so a test can tell an indicator that was closed
              // from one left to run out.
              return { dismiss: async () => (loader.dismissed = true) };
            },
            getNiveauBatterie: () => '',
            getIconeVariableParListe: () => '',
          },
        },
        {
          provide: ChartsProvider,
          useValue: {
            // Answers with no graph; only the fact that history was read, and for which accessory,
            // matters to the tests.
            getHistoryData: async (d: DisplayRecord) => {
              historyReads.push(d.iddevice);
              return { graphExiste: false, graphsData: [], selecteurCourbe: ['TOUT'] };
            },
            getDataSets: () => [],
          },
        },
        { provide: JeedomhelperProvider, useValue: {} },
        { provide: WattlethelperProvider, useValue: {} },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    events = TestBed.inject(Events);
    // Tests write into this configuration in place, for example affichagegrille or
    // journalisedetecteur, so it is set again before each one.
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
    // The id is the one stored() gives its records. With no connector at all, the page would show
    // its no-connector panel instead of a list.
    globals.configvaxo.connecteurs = [{ idconnexion: 'c1', active: true, valide: true } as ConnecteurConfig];
  });

  // Pages made with new have no fixture to destroy them, so their listeners are ended here. Some
  // tests have already destroyed a page, so ngOnDestroy must bear being called twice.
  afterEach(() => {
    for (const page of pages) page.ngOnDestroy();
    // Without this, settle() in a later test would wait for a timer that nobody advances.
    vi.useRealTimers();
  });

  // Follows Angular's order: construction in an injection context, then inputs, then ngOnInit,
  // which already reads them. No view is rendered and ionViewWillEnter is not called; tests that
  // need it call it themselves.
  function open(affichage: TabListeAffichage, inputs: Partial<TabListePage> = {}): TabListePage {
    const page = TestBed.runInInjectionContext(() => new TabListePage());
    page.affichage = affichage;
    Object.assign(page, inputs);
    page.ngOnInit();
    pages.push(page);
    return page;
  }

  /** What the dashboard does at each rebuild. */
  function dashboardRebuilt(): void {
    // The publish alone redraws a page that is listening. The flush then ends the frame, so the
    // next call counts as the first rebuild of a new frame rather than being put off.
    events.publish('updatedevicesdisplay');
    frames.flush();
  }

  // A zero timer fires after the promise callbacks already queued, which lets short asynchronous
  // work such as the summary finish. Under fake timers it would not resolve by itself.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tab 4 lists the drawable active accessories by name, with a summary and chips but no grouped actions', async () => {
    const lamp = display('stat/l/POWER', 'lamp', 'eclairage', { val: 'on' });
    const probe = display('tele/t/SENSOR', 'Probe', 'capteur', { type: 'temperature', val: 21, nbetat: 1 });
    // Four records, of which two must be left out: one has status 0, the other an empty display
    // with neither values nor config.
    globals.devices = [
      stored(lamp),
      stored(probe),
      stored(display('new', 'New', 'eclairage', {}), 0),
      { ...stored(lamp), topic: 'broken', display: {} as DisplayRecord },
    ];
    const page = open('touslesaccessoires');
    await settle();
    // The order is case sensitive: capital P comes before small l, so Probe precedes lamp although
    // it was stored second.
    expect(page.display.map((d) => d.iddevice)).toEqual(['tele/t/SENSOR', 'stat/l/POWER']);
    expect(page.nomgroupe).toBe('TOUS_LES_ACCESSOIRES');
    expect(page.isList).toBe(false);
    expect(page.rowsDevices).toEqual([page.display]);
    expect(page.header.summary.summary).toContain('<strong>2 accessories</strong>');
    expect(page.header.summary.summary).toContain('<strong>1 active accessory</strong>');
    expect(page.header.filtres.map((c) => c.label)).toEqual(['all', 'onoff', 'temperature']);
    // The group does have actions, yet the flag that offers them stays false on this tab.
    expect([page.header.actions.length > 0, page.header.actionsExistes]).toEqual([true, false]);
  });

  it('tab 4 opened by the route before the start-up takes the stored layout once the configuration is there', () => {
    const config = globals.configvaxo;
    // The cast makes the field optional for the type checker, so that the state before start-up
    // can be set up.
    (globals as { configvaxo?: AppConfig }).configvaxo = undefined;
    const page = open('touslesaccessoires');
    expect(page.display).toEqual([]);
    // Set before vaxoready: the page must take its layout at that event, not when it was opened. A
    // stored true gives isList true, while the default configuration gives false.
    config.vaxo.affichagegrille = true;
    globals.configvaxo = config;
    globals.devices = [stored(display('l1', 'Lamp', 'eclairage', {}))];
    events.publish('vaxoready');
    expect([page.isList, page.display.length]).toEqual([true, 1]);
  });

  it('redraws at the first dashboard rebuild of a frame, and once more at the next frame for the others', () => {
    globals.devices = [stored(display('l1', 'Lamp', 'eclairage', {}))];
    const page = open('touslesaccessoires');
    const refresh = vi.spyOn(page, 'updateDisplay');
    globals.devices = [...globals.devices, stored(display('l2', 'Lamp 2', 'eclairage', {}))];
    // Four events in one frame: the first redraws at once, the other three are merged into a
    // single redraw at the next frame, so the count goes from 1 to 2.
    for (let tab = 0; tab < 4; tab++) events.publish('updatedevicesdisplay');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(page.display).toHaveLength(2);
    frames.flush();
    // A second flush shows that no further redraw was left queued.
    frames.flush();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('behind another tab it skips the dashboard rebuilds and shows the list as it is now once back', () => {
    globals.devices = [stored(display('l1', 'Lamp', 'eclairage', {}))];
    const page = open('touslesaccessoires');
    const refresh = vi.spyOn(page, 'updateDisplay');
    // Entering without having missed a rebuild costs no redraw, which is why the count is still 0
    // below.
    page.ionViewWillEnter();
    page.ionViewDidLeave();
    globals.devices = [...globals.devices, stored(display('l2', 'Lamp 2', 'eclairage', {}))];
    for (let frame = 0; frame < 3; frame++) dashboardRebuilt();
    expect([refresh.mock.calls.length, page.display.length]).toEqual([0, 1]);
    // Three rebuilds were missed while away, but coming back redraws once, with the state as it is
    // now.
    page.ionViewWillEnter();
    expect([refresh.mock.calls.length, page.display.map((d) => d.iddevice)]).toEqual([1, ['l1', 'l2']]);
    // Nothing was missed since the last entry, so only the rebuild that follows adds a call: 1 + 1
    // = 2.
    page.ionViewWillEnter();
    dashboardRebuilt();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // For an rgb value that is on, a missing colour or one with extra style text falls back to
  // white. A value that is off, or of another type, gives null and so no backdrop.
  it.each([
    [{ type: 'rgb', val: 'on', rgb: 'rgb(255,0,0)' }, 'rgb(255,0,0)'],
    [{ type: 'rgb', val: 'on' }, 'rgb(255,255,255)'],
    [{ type: 'rgb', val: 'on', rgb: 'red; background-image: url(https://x)' }, 'rgb(255,255,255)'],
    [{ type: 'rgb', val: 'off', rgb: 'rgb(255,0,0)' }, null],
    [{ type: 'dimmer', val: 'on' }, null],
  ])('the backdrop of %j is %j: only a plain colour reaches the style', (item, expected) => {
    const page = open('touslesaccessoires');
    expect(page.getColorBackground(display('x', 'X', 'eclairage', item))).toBe(expected);
  });

  it('a chosen type filter shows the values of the group as it is now', () => {
    const probe = display('t1', 'Probe', 'capteur', { type: 'temperature', val: 21, nbetat: 1 });
    globals.devices = [stored(probe), stored(display('l1', 'Lamp', 'eclairage', {}))];
    const page = open('touslesaccessoires');
    page.choisitFiltre('temperature');
    expect(page.display.map((d) => d.data[0].val)).toEqual([21]);
    // the engine builds a new display record at every message
    globals.devices = [stored({ ...probe, data: [{ ...probe.data[0], val: 22 }] }), globals.devices[1]];
    dashboardRebuilt();
    // The page must keep the chosen type and filter again at each refresh. Had it kept the
    // filtered records, it would still show 21 instead of 22.
    expect(page.display.map((d) => d.data[0].val)).toEqual([22]);
    expect(page.header.filtres.find((c) => c.class === 'filter-selected')?.label).toBe('temperature');
  });

  it('finds its category again after the editor renamed it, and its room likewise', () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.groups = [{ group: 'ECLAIRAGES', value: 'eclairage', devices: [lamp], typesDevices: [] } as never];
    globals.tabLieux = [{ grille: [[{ label: 'SALON', value: 'salon', devices: [lamp], typesDevices: [] }]] }] as never;
    // Only the text is given, so the key that finds the group after a renaming has to be taken
    // from the group found at this first opening.
    const group = open('groupe', { name: 'ECLAIRAGES' });
    const room = open('piece', { name: 'SALON', indexlieu: 0 });
    // The text changes while the key eclairage stays. The lookup by text now fails and findGroup
    // falls back to the key; findRoom does the same with salon.
    globals.groups = [{ ...(globals.groups[0] as DashboardGroup), group: 'LAMPES' }];
    globals.tabLieux = [
      { grille: [[{ label: 'LOUNGE', value: 'salon', devices: [lamp], typesDevices: [] }]] },
    ] as never;
    dashboardRebuilt();
    expect([group.nomgroupe, group.display.length]).toEqual(['LAMPES', 1]);
    expect([room.nomgroupe, room.display.length]).toEqual(['LOUNGE', 1]);
  });

  it('the list/grid switch flips what this page shows and stores that, whatever another page stored', async () => {
    const page = open('touslesaccessoires');
    const other = open('touslesaccessoires');
    other.toggleDisplay();
    expect(globals.configvaxo.vaxo.affichagegrille).toBe(true);
    // Both pages opened with false and the other one has just stored true. This page flips its own
    // false to true; flipping the stored value would give false.
    page.toggleDisplay();
    await settle();
    expect(page.isList).toBe(true);
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.vaxo.affichagegrille).toBe(true);
  });

  it('a favourite is stored before the device list event goes out', async () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.devices = [stored(lamp)];
    const page = open('touslesaccessoires');
    const seenAtEvent: unknown[] = [];
    // Reads the storage at the very moment of the event, so an event sent before the write had
    // finished would show up here as something other than true.
    events.subscribe('updatedevicelist', () =>
      seenAtEvent.push(env.storage.peek<DeviceRecord[]>('listedevices')?.[0]?.favori),
    );
    await page.favorise(0, page.display[0], true);
    expect(seenAtEvent).toEqual([true]);
    // Both copies of the flag must change: the record's is the one stored, while the display's is
    // the one shownRecords filters on.
    expect([globals.devices[0].favori, page.display[0].favori]).toEqual([true, true]);
  });

  it('closed room pages and cards stop listening; a closed card reads no history again; tab 4 keeps listening', () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.devices = [stored(lamp)];
    const tab4 = open('touslesaccessoires');
    // No place is defined, so this room is empty, but it still listens for rebuilds until it is
    // destroyed.
    const room = open('piece', { name: 'SALON', indexlieu: 0 });
    const card = open('modal', { device: lamp });
    expect(historyReads).toEqual(['l1']);
    // An open card redraws at a rebuild without reading its history a second time.
    dashboardRebuilt();
    expect(historyReads).toEqual(['l1']);
    card.ngOnDestroy();
    room.ngOnDestroy();
    const refresh = vi.spyOn(room, 'updateDisplay');
    globals.devices = [stored(lamp), stored(display('l2', 'Lamp 2', 'eclairage', {}))];
    dashboardRebuilt();
    expect(refresh).not.toHaveBeenCalled();
    expect(historyReads).toEqual(['l1']);
    // Closing one page must remove its own listeners only: the tab is still subscribed to the same
    // event and picks up the second lamp.
    expect(tab4.display.map((d) => d.iddevice)).toEqual(['l1', 'l2']);
  });

  it('a card shows the accessory as the engine last built it, with the modal title and list layout', () => {
    const old = display('l1', 'Lamp', 'eclairage', { val: 'off' });
    // The device list holds a newer record under the same iddevice. The card is handed the old one
    // with off and must show on.
    globals.devices = [stored({ ...old, data: [{ ...old.data[0], val: 'on' }] })];
    const card = open('modal', { device: old });
    expect([card.isModal, card.isList, card.nomgroupe, card.display[0].data[0].val]).toEqual([
      true,
      true,
      'Lamp',
      'on',
    ]);
    expect(card.getBoxShadow()).toBe('none');
  });

  it('after the last connector is deleted, open lists and cards show nothing but the no-connector panel', () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.devices = [stored(lamp)];
    globals.groups = [{ group: 'ECLAIRAGES', value: 'eclairage', devices: [lamp], typesDevices: [] } as never];
    const lists = [
      open('touslesaccessoires'),
      open('groupe', { name: 'ECLAIRAGES' }),
      open('popover', { device: lamp }),
    ];
    // One list has a filter on, so that the filtered path is checked for leftovers as well.
    lists[0].choisitFiltre('onoff');
    // The devices stay in the globals on purpose: the pages must be empty because no connector is
    // left, not because the accessories are gone.
    globals.configvaxo.connecteurs = [];
    globals.groups = [];
    dashboardRebuilt();
    for (const page of lists) {
      expect([page.aucunconnecteur, page.display, page.rowsDevices, page.rowsDevicesColAuto]).toEqual([
        true,
        [],
        [],
        [],
      ]);
    }
  });

  it('a room that has gone leaves an empty page: no stale card or cell, and nothing for the search to act on', () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.tabLieux = [{ grille: [[{ label: 'SALON', value: 'salon', devices: [lamp], typesDevices: [] }]] }] as never;
    const room = open('piece', { name: 'SALON', indexlieu: 0 });
    expect(room.rowsDevices).toEqual([[lamp]]);
    // The place remains but its row is empty, so findRoom answers undefined by label and by key.
    globals.tabLieux = [{ grille: [[]] }] as never;
    dashboardRebuilt();
    expect([room.display, room.rowsDevices, room.group]).toEqual([[], [], undefined]);
    // The text matches the lamp shown before, so a search over kept records would bring it back.
    room.onInput({ target: { value: 'lamp' } });
    expect(room.display).toEqual([]);
  });

  it.each([
    ['piece', { name: 'GARAGE', indexlieu: 0 }, 'garage'],
    ['groupe', { name: 'ECLAIRAGES' }, 'eclairage'],
    ['touslesaccessoires', {}, undefined],
    ['modal', {}, undefined],
  ] as const)('a command from a %s page carries the mode and the shown key %s', (affichage, inputs, value) => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.groups = [{ group: 'ECLAIRAGES', value: 'eclairage', devices: [lamp], typesDevices: [] } as never];
    globals.tabLieux = [
      { grille: [[{ label: 'GARAGE', value: 'garage', devices: [lamp], typesDevices: [] }]] },
    ] as never;
    const page = open(affichage, { ...inputs, device: lamp });
    // The caller's value is a leftover and must not go through: the page puts in the key of the
    // group or room it shows.
    page.executeAction(lamp, 'changeetat', { value: 'stale' });
    // The tab and the card have no key. Here toEqual treats an undefined value like a missing one,
    // so either form passes.
    expect(commands[0].params).toEqual({ modeAffichageAction: 'modal', affichage, ...(value ? { value } : {}) });
  });

  describe('grouped actions', () => {
    let room: DashboardPlace;
    // A function rather than a constant, so that each test starts from a new lamp that is on,
    // whatever a grouped action did to the last one.
    const lampOn = () => display('l1', 'Ceiling', 'eclairage', { val: 'on' });

    beforeEach(() => {
      // Must come before a page is opened, so that each delay of a grouped action runs on the
      // test's clock.
      vi.useFakeTimers();
      room = {
        label: 'MAISON',
        image: '',
        size: 1,
        grille: [
          [
            {
              label: 'GARAGE',
              value: 'garage',
              size: 4,
              color: '',
              image: 'garage',
              typesDevices: [],
              devices: [
                lampOn(),
                display('l2', 'Wall', 'eclairage', { val: 'off' }),
                display('s1', 'Scenes', 'eclairage', { type: 'selector', val: 'Off' }),
                display('j1', 'Jeedom lamp', 'eclairage', {}),
              ],
            },
          ],
        ],
      };
      // Marks the fourth accessory as a Jeedom one, which grouped actions must pass over although
      // its value is a plain onoff.
      room.grille[0][0].devices[3].config = { format: 'jeedomhttp', serveur: 'jeedomhttp' } as never;
      globals.tabLieux = [room];
    });

    // Returns once the action has started, not once it has ended: the commands and the final
    // refresh need the clock to be advanced afterwards.
    async function tap(page: TabListePage, label: string): Promise<void> {
      await page.header.executeActionGroupee(page.header.actions.find((a) => a.label === label)!);
    }

    it('a room that asks first sends nothing and shows no indicator when the user cancels', async () => {
      const page = open('piece', { name: 'GARAGE', indexlieu: 0 });
      expect(page.header.actions.map((a) => a.label)).toEqual(['TOUT_ETEINDRE', 'TOUT_ALLUMER']);
      answer = false;
      await tap(page, 'TOUT_ETEINDRE');
      // A long wait, so that a command sent late despite the refusal would be caught.
      await vi.advanceTimersByTimeAsync(10000);
      // The question was asked once and refused. The empty loaders array shows that the indicator
      // comes only after the user agrees.
      expect([confirmations, commands, loaders]).toEqual([[false], [], []]);
    });

    it('once agreed, switches every light off; selectors and Jeedom are left alone; refreshes after the commands', async () => {
      const page = open('piece', { name: 'GARAGE', indexlieu: 0 });
      await tap(page, 'TOUT_ETEINDRE');
      expect(page.pauseupdatedisplay).toBe(true);
      const refresh = vi.spyOn(page, 'updateDisplay');
      // While the action runs the page ignores rebuilds, so the list is not redrawn between
      // commands.
      dashboardRebuilt();
      expect(refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2200);
      // Every light gets the command, even l2 which was already off; the selector s1 and the
      // Jeedom lamp j1 get none. The parameters skip confirmation and loader for each command,
      // since the page has dealt with both for the whole group.
      expect(commands.map((c) => [c.display.iddevice, c.display.data[0].val, c.params])).toEqual(
        ['l1', 'l2'].map((id) => [
          id,
          'off',
          { bypassdemandeagrement: true, bypassloader: true, affichage: 'piece', actionmanuelle: 'off' },
        ]),
      );
      expect(refresh).not.toHaveBeenCalled();
      // 2200 + 1800 = 4000 ms after the tap, the pause has ended with one single refresh.
      await vi.advanceTimersByTimeAsync(1800);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(page.pauseupdatedisplay).toBe(false);
      // The indicator was requested for 5000 ms but is closed by the page when the action ends,
      // before that time is up.
      expect(loaders).toEqual([{ ms: 5000, dismissed: true }]);
    });

    it('overlapping grouped actions keep the page paused until the last one ends', async () => {
      // The default entry for this room asks first, as the tests above rely on; without the
      // question both actions start at once.
      globals.configvaxo.pieces.find((p) => p.value === 'garage')!.demanderconfirmationavantcommande = false;
      const page = open('piece', { name: 'GARAGE', indexlieu: 0 });
      await tap(page, 'TOUT_ETEINDRE');
      await vi.advanceTimersByTimeAsync(3000);
      await tap(page, 'TOUT_ALLUMER');
      // At 4000 ms the first action is over but the second, started at 3000 ms, runs until 7000
      // ms. The end of the first must not lift the pause for both.
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.pauseupdatedisplay).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.pauseupdatedisplay).toBe(false);
      expect(confirmations).toEqual([]);
    });
  });

  it('a detector category page flips its journal tile, stores the flag and tells the app', async () => {
    globals.configvaxo.vaxo.journalisedetecteur = true;
    const door = display('d1', 'Door', 'detecteur', { type: 'door' });
    // The text does not contain DETECTEUR, so isDetectorGroup can only recognise this group by its
    // key.
    globals.groups = [{ group: 'ALARMES', value: 'detecteur', devices: [door], typesDevices: [] } as never];
    const page = open('groupe', { name: 'ALARMES' });
    expect([page.header.displayTopActions, page.header.actionsDetecteurs[0].labelEtat]).toEqual([true, 'ACTIVE']);
    const told: unknown[] = [];
    events.subscribe('updateconfigvaxo', (config) => told.push(config));
    await page.header.updateConfigDetecteur(0);
    expect(page.header.actionsDetecteurs[0]).toMatchObject({
      actif: false,
      labelEtat: 'DESACTIVE',
      classval: 'valueOff',
    });
    // The flag must reach the storage as well as the tile, or the choice would be lost at the next
    // start.
    expect(env.storage.peek<AppConfig>('vaxoconfig')?.vaxo.journalisedetecteur).toBe(false);
    expect(told).toEqual([globals.configvaxo]);
  });

  it('a search narrows the list and the grid, survives the next refresh, and clearing it restores the list', () => {
    globals.devices = [
      stored(display('a', 'Kitchen lamp', 'eclairage', {})),
      stored(display('b', 'Desk', 'eclairage', {})),
      stored({ ...display('c', '', 'eclairage', {}), devicename: undefined } as unknown as DisplayRecord),
    ];
    const page = open('touslesaccessoires');
    // Capitals find "Kitchen lamp" because both sides are lowered. The third record has no name:
    // it is searched as empty text and must not throw.
    page.onInput({ target: { value: 'LAMP' } });
    expect(page.display.map((d) => d.iddevice)).toEqual(['a']);
    expect(page.rowsDevices).toEqual([page.display]);
    dashboardRebuilt();
    expect(page.display.map((d) => d.iddevice)).toEqual(['a']);
    page.onCancel();
    // Back to name order, Desk before Kitchen lamp, with the nameless record last.
    expect(page.display.map((d) => d.iddevice)).toEqual(['b', 'a', 'c']);
  });

  it('the favourites switch and the search combine, whichever comes first, through refreshes and a cleared search', () => {
    globals.devices = [
      { ...stored(display('a', 'Kitchen lamp', 'eclairage', { favori: true })), favori: true },
      stored(display('b', 'Desk lamp', 'eclairage', {})),
      { ...stored(display('c', 'Hall', 'eclairage', {})), favori: true },
    ];
    // The list filters on display.favori, which stored() leaves alone, so the record's flag is
    // copied onto it.
    for (const d of globals.devices) d.display.favori = d.favori;
    const page = open('touslesaccessoires');
    page.onInput({ target: { value: 'lamp' } });
    page.toggleFavoris();
    // The search matches a and b, the favourites are a and c, and only a is in both.
    expect(page.display.map((d) => d.iddevice)).toEqual(['a']);
    dashboardRebuilt();
    expect(page.display.map((d) => d.iddevice)).toEqual(['a']);
    // The one match, b, is not a favourite, so the result is empty rather than falling back to the
    // whole list.
    page.onInput({ target: { value: 'desk' } });
    expect(page.display).toEqual([]);
    // Clearing the text leaves the favourites switch on: c (Hall) then a (Kitchen lamp).
    page.onCancel();
    expect(page.display.map((d) => d.iddevice)).toEqual(['c', 'a']);
    page.toggleFavoris();
    page.onInput({ target: { value: 'desk' } });
    expect(page.display.map((d) => d.iddevice)).toEqual(['b']);
  });

  it('a saved editor result renames the page and takes its picture only through a checked name', async () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.groups = [{ group: 'ECLAIRAGES', value: 'eclairage', devices: [lamp], typesDevices: [] } as never];
    // The editor closes with a new label and a picture name that would break out of the style's
    // url.
    env.overlays.respond = (o) =>
      o.kind === 'modal' ? { data: { label: 'LAMPES', image: 'x) url(evil' } } : undefined;
    const page = open('groupe', { name: 'ECLAIRAGES' });
    await page.settingsGroup();
    expect(env.overlays.of('modal')[0].options['componentProps']).toMatchObject({
      option: 'categories',
      id: 'eclairage',
    });
    expect(page.nomgroupe).toBe('LAMPES');
    // headerPicture replaces the refused name with nonclassee, so no part of it reaches the style.
    expect(page.background).toBe('url("assets/imgsnb/entetes/background-nonclassee.png")');
  });
  // The limit lies between 767 and 768 px, the latter included. A card keeps the narrow layout
  // even at 1024 px.
  it.each([
    ['touslesaccessoires', 767, false],
    ['touslesaccessoires', 768, true],
    ['modal', 1024, false],
  ] as const)('a %s page on a screen %i px wide takes the tablet layout: %s', async (affichage, screen, tablet) => {
    // Set before the page is opened, because the platform fake reads it when the page asks.
    width = screen;
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.devices = [stored(lamp)];
    const page = open(affichage, { device: lamp });
    await settle();
    expect(page.isTablette).toBe(tablet);
  });

  // A single type chip would select the same records as the "all" chip, so the chips show from two
  // types on.
  it.each([
    ['one value type', false, [{}]],
    ['two value types', true, [{}, { type: 'temperature', val: 21, nbetat: 1 }]],
  ])('with %s the type chips show: %s', (_label, shown, items) => {
    globals.devices = items.map((item, i) => stored(display(`d${i}`, `D${i}`, 'eclairage', item)));
    expect(open('touslesaccessoires').header.filtreExiste).toBe(shown);
  });

  // The drawn level gets the colour when it equals the shown value, the text '10' counting as the
  // number 10, and is transparent otherwise. With a server other than these Domoticz ones the
  // answer is null.
  it.each([
    ['domoticzhttp', 20, 20, '#e74c3c'],
    ['domoticz', '10', 10, '#e74c3c'],
    ['domoticzhttp', 20, 10, 'transparent'],
    ['tasmota', 20, 20, null],
  ])('a %s pilot level shown %j, drawn for %j, gets the border %s', (serveur, val, level, border) => {
    const pilot = display('p1', 'Heater', 'chauffage', { type: 'selector', val });
    pilot.config = { ...pilot.config, serveur } as DisplayRecord['config'];
    expect(open('touslesaccessoires').getBorderColorFilPilote(pilot, level)).toBe(border);
  });

  it('the settings of an accessory open its form, and the list shows what the form stored once it closes', async () => {
    const lamp = display('l1', 'Lamp', 'eclairage', {});
    globals.devices = [stored(lamp)];
    const page = open('touslesaccessoires');
    // Runs while the form is open: it replaces the stored device, then closes with no data. The
    // page therefore cannot wait for a result to know that it must refresh.
    env.overlays.respond = (o) => {
      if (o.kind !== 'modal') return undefined;
      globals.devices = [stored({ ...lamp, devicename: 'Ceiling' })];
      return { data: undefined };
    };
    await page.configurer(page.display[0]);
    expect(env.overlays.of('modal').map((m) => m.options['componentProps'])).toEqual([
      { mode: 'modifier', iddevice: 'l1' },
    ]);
    // No rebuild event was published, so the new name shows that the page refreshes by itself once
    // the form has closed.
    expect(page.display.map((d) => d.devicename)).toEqual(['Ceiling']);
  });

  it('the summary is built again when the card of one of its accessories closes', async () => {
    const lamp = display('l1', 'Lamp', 'eclairage', { val: 'on' });
    globals.devices = [stored(lamp)];
    const page = open('touslesaccessoires');
    await settle();
    expect(page.header.summary.summary).toContain('<strong>1 active accessory</strong>');
    env.overlays.respond = (o) => {
      if (o.kind !== 'modal') return undefined;
      // switched off from its card: the engine changes the record in place
      lamp.data[0].val = 'off';
      return { data: undefined };
    };
    // Resolves after the card has closed. As the record changed in place and no event went out,
    // the closing alone must trigger the new summary.
    await page.openDevice(lamp);
    await settle();
    expect(env.overlays.of('modal')[0].options['componentProps']).toEqual({ affichage: 'modal', device: lamp });
    expect(page.header.summary.devicesactifs).toEqual([]);
    // With no accessory active the phrase disappears altogether instead of showing a zero.
    expect(page.header.summary.summary).not.toContain('active accessory</strong>');
  });

  it.each([
    ['answers', async () => undefined],
    ['fails', async () => Promise.reject(new Error('storage'))],
  ])(
    'a pull on the list while the reload %s restarts the connections and closes the spinner after 0.5 s',
    async (_label, reload) => {
      vi.useFakeTimers();
      let reloads = 0;
      // The comma expression counts the call before running the reload, so a reload that rejects
      // is counted too.
      recharge = () => (reloads++, reload());
      const restarts: unknown[] = [];
      events.subscribe(AppConstants.event_updateconnecteurs, () => restarts.push(true));
      // the app registers the refresher's arrow at start-up (the dashboard does)
      addIcons({ arrowDown });
      // The refresher exists only in the template, so this test renders the component instead of
      // using open().
      const fixture = TestBed.createComponent(TabListePage);
      pages.push(fixture.componentInstance);
      fixture.detectChanges();
      // Puts a mock in place of the element's own complete, so that the closing of the spinner can
      // be counted.
      const refresher = Object.assign(fixture.nativeElement.querySelector('ion-refresher') as HTMLElement, {
        complete: vi.fn(),
      });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await vi.advanceTimersByTimeAsync(499);
      // Just before half a second the reload and the restart have each happened once, even when
      // the reload rejected, and the spinner is still open.
      expect([reloads, restarts.length, refresher.complete.mock.calls.length]).toEqual([1, 1, 0]);
      // The last millisecond reaches 500 ms; a failed reload must not leave the spinner turning.
      await vi.advanceTimersByTimeAsync(1);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    },
  );
});
