/*
 * Drives the dashboard page as a plain object, without its template, against a stubbed engine and
 * hand-driven frames. The tests put records into the shared globals, publish events, run the frame
 * or the task end themselves, and then read the page's fields, the globals and the recorded
 * overlays and commands. They cover how events are grouped into refreshes, the difference between
 * a single accessory's change and a full rebuild, the start-up order, the last-event card, the
 * rules for scenes and the first-start chain. The setup is made anew before each test, so the
 * pages opened within one test share one set of globals and events.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../../core/constants';
import { GlobalsProvider } from '../../../core/globals.provider';
import type {
  ConnecteurConfig,
  DeviceRecord,
  DisplayRecord,
  EventLogEntry,
  TabFavorisMode,
} from '../../../core/models';
import { DevicesProvider } from '../../../engine/actions/devices.provider';
import { JeedomhelperProvider } from '../../../engine/jeedom/jeedomhelper.provider';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../../../engine/wattlet/wattlethelper.provider';
import { Events } from '../../../platform/events';
import { TourPage } from '../../../core/tour/tour.page';
import { SelectConnecteurPage } from '../../connectors/select-connecteur/select-connecteur.page';
import { ManualFrames } from '../../../../testing/manual-frames';
import { FrameScheduler } from './frame-scheduler';
import { TabFavorisPage } from './tab-favoris.page';

/**
 * An active, valid connector with the id that relay() also carries; the argument overrides single
 * fields, such as active for the disabled case.
 */
function connector(partial: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  return {
    ...copyDefault(AppConstants.configconnecteurpardefaut['mqtt']!),
    idconnexion: 'c1',
    serveur: 'mqtt',
    active: true,
    valide: true,
    ...partial,
  };
}

/**
 * The record has a val but no checked field. A test that reads checked after a refresh therefore
 * sees what the page's summaries wrote, not what was set up here.
 */
function relay(topic: string, favori = true): DeviceRecord {
  return {
    idconnexion: 'c1',
    status: 1,
    topic,
    payload: 'ON',
    config: { format: 'json', serveur: 'tasmota', devicename: topic } as DeviceRecord['config'],
    lastrec: 0,
    display: {
      iddevice: topic,
      devicename: topic,
      categorie: 'prise',
      sizedata: 1,
      data: [{ type: 'onoff', val: 'on', nbetat: 2 } as DisplayRecord['data'][0]],
    },
    favori,
    piece: 'salon',
    lieu: 'maison',
    message: {},
  };
}

/**
 * Neither seen nor erased, so the last-event card has something to show.
 */
function doorEvent(): EventLogEntry {
  return {
    id: '1',
    devicename: 'Porte',
    timestamp: '2026-12-28T10:00:00Z',
    image: 'door',
    piece: 'SALON',
    lieu: 'maison',
    vu: false,
    efface: false,
  };
}

describe('TabFavorisPage', () => {
  let env: TestEnvironment;
  let frames: ManualFrames;
  // Commands that reached the action manager, in order; an empty list means that the page stopped
  // the tap itself.
  let actions: { display: DisplayRecord; method: string; params: unknown }[];
  let recharges: number;
  let globals: GlobalsProvider;
  let events: Events;
  // The very object injected as the MQTT service. Setting announcedDevice here is how a test plays
  // the intake naming the record of a message.
  let engine: { announcedDevice?: DeviceRecord };

  beforeEach(() => {
    env = createTestEnvironment();
    frames = new ManualFrames();
    actions = [];
    recharges = 0;
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: Platform, useValue: { ready: async () => 'dom', width: () => 412 } },
        { provide: FrameScheduler, useValue: frames },
        { provide: PopoverController, useValue: {} },
        {
          provide: MQTTConfigService,
          useValue: (engine = {
            // Counts the reloads, which shows whether updater() ran.
            rechargeConfig: async () => void recharges++,
            // Looks the connector up at call time, so a test may replace the connector list after
            // the setup and the page sees the new one.
            getConnexionActive: (id: string) =>
              globals.configvaxo.connecteurs.find((c) => c.idconnexion === id && c.active && c.valide),
          } as { announcedDevice?: DeviceRecord }),
        },
        {
          provide: DevicesProvider,
          useValue: {
            actionManager: async (display: DisplayRecord, method: string, params: unknown) =>
              void actions.push({ display, method, params }),
            getNiveauBatterie: () => 'assets/imgsnb/batterie-inconnu.png',
            getIconeVariableParListe: () => '',
            executeCmdJeedom: async () => undefined,
          },
        },
        { provide: JeedomhelperProvider, useValue: {} },
        { provide: WattlethelperProvider, useValue: {} },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    events = TestBed.inject(Events);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    // Marks the tour as done. With a false flag, "vaxoready" on a 'pieces' page would start the
    // first-start chain and open modals in tests that don't expect them.
    globals.configvaxo.vaxo.tour = true;
    globals.configvaxo.connecteurs = [connector()];
  });

  function open(mode: TabFavorisMode): TabFavorisPage {
    // No component is rendered, so the lifecycle hooks are called by hand, with mode set first
    // because ngOnInit chooses its subscriptions by it. The page is not destroyed here and goes on
    // hearing events until the test ends.
    const page = TestBed.runInInjectionContext(() => new TabFavorisPage());
    page.mode = mode;
    page.ngOnInit();
    page.ngAfterViewInit();
    return page;
  }

  it('rebuilds once per frame for a burst of device events, announcing each rebuild', () => {
    const page = open('favoris');
    let announced = 0;
    events.subscribe('updatedevicesdisplay', () => announced++);
    // Set back after subscribing, so that the count covers the burst alone.
    announced = 0;
    globals.devices = [relay('b'), relay('a')];
    // No device is named, so each event asks for a full rebuild. The first requests a frame and
    // the other 49 find it pending.
    for (let i = 0; i < 50; i++) events.publish('updatedevicelist');
    expect(announced).toBe(0);
    frames.flush();
    expect(announced).toBe(1);
    // The devices were given as b, a; the favourites come out sorted.
    expect(globals.favoris.map((d) => d.iddevice)).toEqual(['a', 'b']);
    expect(page.rowsFavoris).toEqual([globals.favoris]);
    // The refresh publishes an event of its own, which must not request another frame.
    expect(frames.queue).toHaveLength(0);
  });

  it('follows one accessory at a time between rebuilds: its new value, a rename, an arrival', () => {
    const page = open('favoris');
    globals.devices = [relay('b'), relay('a')];
    events.publish('updatedevicelist');
    frames.flush();
    const rows = page.rowsFavoris;
    // A message of a known accessory: the intake's event says "all" and names the record beside it.
    const [b, a] = globals.devices;
    a.display.data[0].val = 'off';
    // Set during the publish alone, as the page must read it while handling the event and not
    // later in the frame.
    engine.announcedDevice = a;
    events.publish('updatedevicelist', 'all');
    engine.announcedDevice = undefined;
    frames.flush();
    expect(a.display.data[0].checked).toBe(false);
    // The same array, not just an equal one: a new value that leaves the list of favourites as it
    // was must not build a new grid.
    expect(page.rowsFavoris).toBe(rows);
    // A rename saved by the accessory form, with the record as payload.
    b.display.devicename = 'c';
    events.publish('updatedevicelist', { device: b, iddevice: 'b' });
    frames.flush();
    // Names are compared here, not ids: b is now called 'c' and still sorts after 'a', while its
    // id stays 'b' in the checks below.
    expect(page.rowsFavoris?.[0].map((d) => d.devicename)).toEqual(['a', 'c']);
    const arrival = relay('0');
    globals.devices.push(arrival);
    // The arrival is already in the device list when it is announced, so it can be worked in as a
    // single accessory's change.
    engine.announcedDevice = arrival;
    events.publish('updatedevicelist', 'all');
    engine.announcedDevice = undefined;
    frames.flush();
    expect(globals.favoris.map((d) => d.iddevice)).toEqual(['0', 'a', 'b']);
    // A deletion is list-wide: rebuilt whole.
    globals.devices.splice(1, 1);
    // The list was b, a, 0, so removing index 1 took a out. The payload 'all' has no device and
    // none is announced, which makes this a full rebuild.
    events.publish('updatedevicelist', 'all');
    frames.flush();
    expect(globals.favoris.map((d) => d.iddevice)).toEqual(['0', 'b']);
  });

  it('draws an accessory change at the end of its task, with the listeners, and leaves no frame behind', () => {
    const page = open('favoris');
    globals.devices = [relay('b'), relay('a')];
    events.publish('updatedevicelist');
    frames.flush();
    let announced = 0;
    events.subscribe('updatedevicesdisplay', () => announced++);
    const [b, a] = globals.devices;
    // Names the device just for the length of the publish, like the message in the test above.
    const message = (device: DeviceRecord) => {
      engine.announcedDevice = device;
      events.publish('updatedevicelist', 'all');
      engine.announcedDevice = undefined;
    };
    // Each case holds its name, what it publishes and the names expected in the first row. The
    // cases run in order on the same records, so each starts from what the one before left.
    const cases: [string, () => void, string[]][] = [
      [
        'a message of one accessory',
        () => {
          a.display.data[0].val = 'off';
          message(a);
        },
        ['a', 'b'],
      ],
      [
        'a rename saved by its form',
        () => {
          b.display.devicename = '0';
          events.publish('updatedevicelist', { device: b, iddevice: 'b' });
        },
        ['0', 'a'],
      ],
      // A rebuild waiting for the frame is done at the task end with the accessory's change.
      [
        'a list-wide event, then a message',
        () => {
          // Takes a, the last of b and a, off the list, so the renamed b remains as '0'.
          globals.devices.pop();
          // This requests a frame. The message that follows must cancel it and still carry out the
          // rebuild it stood for, giving one announcement and an empty queue.
          events.publish('updatedevicelist', 'all');
          message(b);
        },
        ['0'],
      ],
    ];
    for (const [name, publish, names] of cases) {
      announced = 0;
      publish();
      frames.endTask();
      const drawn = page.rowsFavoris?.[0].map((d) => d.devicename);
      // The case name is part of the compared value, so a failure shows which case broke.
      expect([name, announced, frames.queue.length, drawn]).toEqual([name, 1, 0, names]);
    }
    // Still false from the first case; the later removal of a from the list does not touch its
    // record.
    expect(a.display.data[0].checked).toBe(false);
  });

  it('tabs 3 and 5 wait for the configuration before their first drawing', () => {
    // The state before "vaxoready": ngOnInit must subscribe and return without reading the
    // configuration.
    (globals as { configvaxo?: unknown }).configvaxo = undefined;
    expect(() => open('home')).not.toThrow();
    expect(() => open('scenes')).not.toThrow();
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    globals.configvaxo.connecteurs = [connector()];
    globals.devices = [relay('a')];
    // No frame is run after this, because 'home' draws directly in ngOnInit.
    const page = open('home');
    expect(page.aucundevice).toBe(false);
    expect(page.rowsGroups?.[0].map((g) => g.value)).toEqual(['prise']);
  });

  // "vaxoready" is not published here, so the expected values can come from the opening of the
  // page alone.
  it('a tab first opened after the start-up takes the display options and the last-event card at once', () => {
    globals.configvaxo.vaxo.iconeencouleur = true;
    globals.configvaxo.vaxo.popoveractions = true;
    globals.devices = [relay('a')];
    globals.logevents = [doorEvent()];
    for (const mode of ['pieces', 'favoris', 'home'] as const) {
      const page = open(mode);
      // Needed for 'favoris', whose first drawing waits for a frame; the other two modes have
      // drawn by now.
      frames.flush();
      expect([mode, page.pathimg, page.modeAffichageAction, page.noLastEvent, page.aucundevice]).toEqual([
        mode,
        'imgs',
        'popover',
        false,
        false,
      ]);
    }
  });

  it('after the last connector goes, clears the summaries and still announces it', () => {
    const page = open('pieces');
    globals.devices = [relay('a')];
    // The ready handler draws directly, which is why the favourites can be checked without running
    // a frame.
    events.publish('vaxoready');
    expect(globals.favoris).toHaveLength(1);
    globals.configvaxo.connecteurs = [];
    let announced = 0;
    events.subscribe('updatedevicesdisplay', () => announced++);
    events.publish('updateconnecteurs');
    frames.flush();
    expect(announced).toBe(1);
    expect(globals.favoris).toEqual([]);
    expect(globals.groups).toEqual([]);
    // The places may remain as long as they hold no rooms; an empty list of places passes as well.
    expect(globals.tabLieux.every((p) => p.size === 0)).toBe(true);
    expect(page.aucunconnecteur).toBe(true);
  });

  it('the last-event card: an empty journal hides it; erasing stores the journal and hides it everywhere', async () => {
    const a = open('pieces');
    const b = open('favoris');
    const entry = doorEvent();
    globals.logevents = [entry];
    events.publish('neweventdetected');
    expect([a.noLastEvent, b.noLastEvent]).toEqual([false, false]);
    // Erased through page a, yet both pages are checked: b learns of it from the published event.
    await a.supprimeEvenement();
    expect([a.noLastEvent, b.noLastEvent]).toEqual([true, true]);
    expect(env.storage.peek<EventLogEntry[]>('log_events')?.[0].efface).toBe(true);
    // Brings the card back first, so that the empty journal, and not the erased entry, is what
    // hides it below.
    globals.logevents = [{ ...entry, efface: false }];
    events.publish('neweventdetected');
    globals.logevents = [];
    events.publish('neweventdetected');
    expect(a.noLastEvent).toBe(true);
  });

  describe('scenes', () => {
    function scene(idconnexion: string, format = 'domoticzhttp', isActive?: string): DisplayRecord {
      return {
        iddevice: `scene-${idconnexion}`,
        devicename: 'Soir',
        categorie: 'scenes',
        idconnexion,
        sizedata: 1,
        config: { format } as DisplayRecord['config'],
        data: [{ type: 'scene', val: 'off', isActive, idconnexion } as DisplayRecord['data'][0]],
      };
    }

    // Each row gives the connector's description, its id, then the expected commands and toasts. A
    // removed connector gives zero of both: the tap ends in a log line.
    it.each([
      ['a known active connector', 'c1', 1, 0],
      ['a removed connector', 'gone', 0, 0],
    ])('a tap on a scene of %s (%s): %i command(s), %i toast(s)', async (_label, id, commands, toasts) => {
      const page = open('scenes');
      page.executeAction(scene(id), 'changeetat');
      await Promise.resolve();
      expect(actions).toHaveLength(commands);
      expect(env.overlays.of('toast')).toHaveLength(toasts);
    });

    it('a scene of an inactive connector gives the connector toast and sends nothing', async () => {
      globals.configvaxo.connecteurs = [connector({ active: false })];
      const page = open('scenes');
      page.executeAction(scene('c1'), 'changeetat');
      // executeAction does not wait for the message, so the toast may appear later than the call
      // returns.
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
      expect(String(env.overlays.of('toast')[0].options['message'])).toContain('CONNECTEUR_DESACTIVE');
      expect(env.overlays.of('toast')[0].options['cssClass']).toBe('errorToast');
      expect(actions).toEqual([]);
    });

    it('a disabled Jeedom scenario shows its toast; an active one runs through the action manager', async () => {
      const page = open('scenes');
      page.executeAction(scene('c1', 'jeedomhttp', 'DESACTIVE'), 'changeetat');
      page.executeAction(scene('c1', 'jeedomhttp', 'ACTIF'), 'changeetat');
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
      // One entry for two taps: the disabled scenario was stopped before the action manager. The
      // display mode was added by the page, as the tap passed no parameters.
      expect(actions.map((a) => [a.method, (a.params as { modeAffichageAction: string }).modeAffichageAction])).toEqual(
        [['changeetat', 'modal']],
      );
    });

    it('scenario activation needs the permission, then a confirmation, then refreshes', async () => {
      const page = open('scenes');
      // The default connector here lacks the permission, so this call must end at the notice and
      // send nothing.
      await page.activeScenario(scene('c1', 'jeedomhttp', 'DESACTIVE'));
      expect(env.overlays.of('alert')[0].options['subHeader']).toBe('ACTIVER_AUTORISATION_DANS_PARAM');
      globals.configvaxo.connecteurs = [connector({ permettreactiverscenario: true })];
      // From here each alert is answered with the confirm button, which lets the second attempt
      // through.
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'CONFIRMER' } : undefined);
      await page.activeScenario(scene('c1', 'jeedomhttp', 'DESACTIVE'));
      await vi.waitFor(() => expect(recharges).toBe(1));
      // Index 0 is the confirmed call, so the refused one left no command behind. A state of
      // 'DESACTIVE' turns into 'activate'.
      expect(actions[0].params).toEqual({ modeAffichageAction: 'modal', actionmanuelle: 'activate' });
    });
  });

  it('a Jeedom accessory tile opens the card instead of sending a command', async () => {
    const page = open('favoris');
    const display = relay('j').display;
    // The category stays 'prise', so this is a Jeedom accessory and not a scene, the case in which
    // a tap opens the card.
    display.config = { format: 'jeedomhttp' } as DisplayRecord['config'];
    page.executeAction(display, 'changeetat');
    await env.overlays.opened('modal');
    expect(env.overlays.of('modal')[0].options['componentProps']).toEqual({ affichage: 'modal', device: display });
    expect(actions).toEqual([]);
  });

  // A missing flag must count as "tour not done", just like false.
  it.each([false, undefined])(
    'first start (tour flag %s): tour, naming of the home, picker, however each closes',
    async (flag) => {
      globals.configvaxo.vaxo.tour = flag as boolean;
      // Each modal is dismissed as cancelled, which must not break the chain.
      env.overlays.respond = (o) => (o.kind === 'modal' ? { role: 'cancel' } : undefined);
      open('pieces');
      // A second tab hears the same "vaxoready"; the chain must still come from the 'pieces' page
      // alone.
      open('favoris');
      events.publish('vaxoready');
      await env.overlays.opened('modal', 3);
      const [tour, naming, picker] = env.overlays.of('modal').map((m) => m.options);
      expect(tour['component']).toBe(TourPage);
      expect(naming['componentProps']).toEqual({ option: 'demarrage' });
      expect(picker['component']).toBe(SelectConnecteurPage);
    },
  );
});
