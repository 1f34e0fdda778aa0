import { TestBed } from '@angular/core/testing';
import { createTestEnvironment, type TestEnvironment } from '../../../testing/test-environment';
import { AppConstants, copyDefault } from '../../core/constants';
import { GlobalsProvider } from '../../core/globals.provider';
import type { ActionParams, DataItem, DeviceFormat, DisplayRecord, JeedomCommand } from '../../core/models';
import { DevicesProvider } from './devices.provider';
import { HasshelperProvider } from '../hass/hasshelper.provider';
import { JeedomhelperProvider } from '../jeedom/jeedomhelper.provider';
import type { CommandOutcome } from '../mqtt/mqtt-commands';
import { MQTTConfigService } from '../mqtt/mqtt-config.service';
import { WattlethelperProvider } from '../wattlet/wattlethelper.provider';

const TEXTS = {
  ATTENTION: 'Attention',
  DEMANDE_CONFIRMATION_ACTION: 'Merci de confirmer',
  CONFIRMER: 'Confirmer',
  ANNULER: 'Annuler',
  MODE: 'Mode',
  AUTRES_COMMANDES_JEEDOM: 'Autres commandes',
  MESSAGE_RENVOYE_DOMOTICZ: 'Domoticz a renvoyé le message suivant :',
  IMPOSSIBLE_EXECUTER_COMMANDE: "Impossible d'exécuter la commande demandée !",
  MESSAGE_RENVOYE_JEEDOM: 'Le serveur Jeedom a renvoyé le message suivant :',
};

function display(format: DeviceFormat, item: Partial<DataItem> = {}): DisplayRecord {
  return {
    iddevice: 'stat/lamp/POWER',
    devicename: 'Lampe',
    categorie: 'lumiere',
    data: [{ type: 'onoff', val: 'off', command: 'cmnd/lamp/POWER', serveur: 'tasmota', id: 7, ...item } as DataItem],
    sizedata: 1,
    idconnexion: 'c1',
    config: { format } as DisplayRecord['config'],
  };
}

describe('DevicesProvider', () => {
  let env: TestEnvironment;
  let devices: DevicesProvider;
  let globals: GlobalsProvider;
  const mqttConfig = { sendCommand: vi.fn(async (..._args: unknown[]): Promise<CommandOutcome> => 'sent') };
  const jeedom = {
    executeActionJeedom: vi.fn(async (..._args: unknown[]): Promise<unknown> => true),
    updateDeviceJeedom: vi.fn(async (..._args: unknown[]) => true),
  };
  const hass = { executeAction: vi.fn(async (..._args: unknown[]) => true) };
  const wattlet = {
    prepareAction: vi.fn((..._args: unknown[]) => ({ id: 1, io: 1, data: 5 })),
    executeActionWattlet: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ val: 5, ok: true })),
  };

  beforeEach(() => {
    vi.clearAllMocks();
    env = createTestEnvironment({ fr: TEXTS, en: {} });
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        { provide: MQTTConfigService, useValue: mqttConfig },
        { provide: HasshelperProvider, useValue: hass },
        { provide: WattlethelperProvider, useValue: wattlet },
        { provide: JeedomhelperProvider, useValue: jeedom },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    globals.configvaxo = copyDefault(AppConstants.default_vaxo_config);
    devices = TestBed.inject(DevicesProvider);
  });

  afterEach(() => vi.useRealTimers());

  const loaders = () => env.overlays.of('loading');
  const alerts = () => env.overlays.of('alert');

  describe('confirmation', () => {
    it('asks in the list of the garage; "Annuler" sends nothing and yields false', async () => {
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Annuler' } : undefined);
      const lamp = display('json');

      expect(await devices.actionManager(lamp, 'changeetat', { affichage: 'piece', value: 'garage' })).toBe(false);
      expect(alerts()[0].options).toMatchObject({ header: 'Attention', message: 'Merci de confirmer' });
      expect(mqttConfig.sendCommand).not.toHaveBeenCalled();
      expect(lamp.data[0].val).toBe('off');
    });

    it('runs the command once confirmed', async () => {
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'Confirmer' } : undefined);
      const lamp = display('json');

      expect(await devices.actionManager(lamp, 'changeetat', { affichage: 'piece', value: 'garage' })).toBe(true);
      expect(mqttConfig.sendCommand).toHaveBeenCalledWith(0, lamp, undefined);
      expect(lamp.data[0].val).toBe('on');
    });

    it('a cover stop in the garage runs without asking', async () => {
      await devices.actionManager(display('hasshttp'), 'updatelevel', {
        affichage: 'piece',
        value: 'garage',
        level: 'stop',
      });

      expect(alerts()).toHaveLength(0);
      expect(hass.executeAction).toHaveBeenCalledWith(
        expect.anything(),
        'updatelevel',
        expect.objectContaining({ level: 'stop' }),
      );
    });

    it('the same switch on a dashboard tab runs at once, behind a loading indicator of at most 5 s', async () => {
      await devices.actionManager(display('json'), 'changeetat');

      expect(alerts()).toHaveLength(0);
      await vi.waitFor(() => expect(loaders()).toMatchObject([{ options: { duration: 5000 }, dismissed: true }]));
    });

    it('a grouped action runs without alert and without loading indicator', async () => {
      const params: ActionParams = {
        affichage: 'groupe',
        value: 'motorisation',
        bypassdemandeagrement: true,
        bypassloader: true,
        actionmanuelle: 'on',
      };
      await devices.actionManager(display('json'), 'changeetat', params);

      expect(alerts()).toHaveLength(0);
      expect(loaders()).toHaveLength(0);
      expect(mqttConfig.sendCommand).toHaveBeenCalledOnce();
    });
  });

  describe('nothing to send', () => {
    it.each<[string, DeviceFormat, string, ActionParams]>([
      ['a method outside the table', 'json', 'allumer', {}],
      ['a button on a family without buttons', 'json', 'buttoncommand', { level: 'start' }],
      ['a colour that is not #RRGGBB', 'domoticz', 'changecolor', { color: 'red' }],
      ['a colour on a family without a colour command', 'json', 'changecolor', { color: '#FF0000' }],
      ['an option sheet without options', 'hasshttp', 'selectandexecuteoption', {}],
      ['a list step with no value', 'json', 'variablebylist', { niveau: '' }],
    ])('%s yields false and dismisses the indicator at once', async (_name, format, method, params) => {
      expect(await devices.actionManager(display(format), method, params)).toBe(false);

      await vi.waitFor(() => expect(loaders()).toMatchObject([{ dismissed: true }]));
      expect(mqttConfig.sendCommand).not.toHaveBeenCalled();
      expect(hass.executeAction).not.toHaveBeenCalled();
    });
  });

  it('a sender that fails outright yields false, dismisses the indicator and traces no address', async () => {
    const traces = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mqttConfig.sendCommand.mockRejectedValueOnce(new Error('Http failure for http://admin:secret@10.0.0.2/json.htm'));

    expect(await devices.actionManager(display('domoticzhttp', { val: 'On' }), 'changeetat')).toBe(false);
    await vi.waitFor(() => expect(loaders()).toMatchObject([{ dismissed: true }]));
    expect(JSON.stringify(traces.mock.calls)).not.toContain('secret');
    traces.mockRestore();
  });

  describe('option sheet', () => {
    const climate = () => display('hasshttp', { type: 'climate', level: 'heat', levels: ['off', 'heat', 'heat_cool'] });

    it('a grid tap on a climate offers its modes under "Mode" and sends the chosen one', async () => {
      let isLoaderGone = false;
      env.overlays.respond = (o) => {
        if (o.kind !== 'actionsheet') return undefined;
        isLoaderGone = loaders().every((l) => l.dismissed);
        return { button: 'Heat_cool ' };
      };
      const record = climate();

      expect(await devices.actionManager(record, 'changeetat', { source: 'grid' })).toBe(true);
      expect(isLoaderGone).toBe(true);
      const sheet = env.overlays.of('actionsheet')[0];
      expect(sheet.options['header']).toBe('Mode');
      expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
        'Off ',
        'Heat ',
        'Heat_cool ',
      ]);
      expect(hass.executeAction).toHaveBeenCalledWith(
        record,
        'updatelevel',
        expect.objectContaining({ level: 'heat_cool', operation: 'operation_mode' }),
      );
    });

    it.each<[string, Partial<DataItem>]>([
      ['a water heater without settings', { type: 'water_heater', moresettings: '' as DataItem['moresettings'] }],
      [
        'a water heater without its mode list',
        { type: 'water_heater', moresettings: [{ label: 'AWAY_MODE', value: 'off' }] as DataItem['moresettings'] },
      ],
      ['a climate without modes', { type: 'climate', level: 'heat', levels: '' }],
      ['a thermostat’s picture: a set-point has no state', { type: 'thermostat', val: '20.5', setval: '21' }],
    ])('a grid tap on %s: no sheet, false, nothing sent, the indicator gone', async (_name, item) => {
      const record = display(item.type === 'thermostat' ? 'domoticz' : 'hasshttp', item);

      expect(await devices.actionManager(record, 'changeetat', { source: 'grid' })).toBe(false);
      expect(env.overlays.of('actionsheet')).toHaveLength(0);
      expect(hass.executeAction).not.toHaveBeenCalled();
      expect(mqttConfig.sendCommand).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(loaders().every((l) => l.dismissed)).toBe(true));
    });

    it('closed without a choice: false, nothing sent, the indicator dismissed', async () => {
      env.overlays.respond = (o) => (o.kind === 'actionsheet' ? { role: 'backdrop' } : undefined);

      expect(await devices.actionManager(climate(), 'changeetat', { source: 'grid' })).toBe(false);
      expect(hass.executeAction).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(loaders()).toMatchObject([{ dismissed: true }]));
    });
  });

  describe('families', () => {
    // Tapped off → on: a toggle that did not go out must not leave "on" behind, or the next tap asks for "off".
    it.each<[DeviceFormat, Partial<DataItem>, CommandOutcome, unknown]>([
      ['domoticzhttp', { val: 'off' }, 'declined', 'off'],
      ['domoticzhttp', { val: 'off' }, 'failed', 'off'],
      ['json', { val: 'off' }, 'failed', 'off'],
      ['domoticz', { type: 'scenes', val: 'off', command: 'switchscene' }, 'failed', 'off'],
      ['domoticzhttp', { val: 'off' }, 'sent', 'on'],
    ])('a %s toggle %j that is %s leaves the state %s', async (format, item, outcome, state) => {
      const lamp = display(format, item);
      mqttConfig.sendCommand.mockResolvedValueOnce(outcome);

      await devices.actionManager(lamp, 'changeetat');

      expect(mqttConfig.sendCommand).toHaveBeenCalledOnce();
      expect(lamp.data[0].val).toBe(state);
    });

    it('a failed toggle keeps a state that arrived while it was on its way', async () => {
      const lamp = display('domoticzhttp', { val: 'off' });
      mqttConfig.sendCommand.mockImplementationOnce(async () => {
        lamp.data[0].val = 'unknown';
        return 'failed';
      });

      await devices.actionManager(lamp, 'changeetat');

      expect(lamp.data[0].val).toBe('unknown');
    });

    it.each<[DeviceFormat, CommandOutcome, string[]]>([
      [
        'domoticzhttp',
        'declined',
        ["Domoticz a renvoyé le message suivant : Impossible d'exécuter la commande demandée !"],
      ],
      // Not sent (a disabled connector, a connection error): the sender has told the user why, Domoticz said nothing.
      ['domoticzhttp', 'failed', []],
      // A broker's accessory (Tasmota, generic JSON, the Domoticz gateway's): the sender has told the user why.
      ['domoticz', 'failed', []],
      ['json', 'failed', []],
    ])(
      'a failed on/off toggle of a %s accessory (%s): the Domoticz toast only when Domoticz said no',
      async (format, outcome, toasts) => {
        mqttConfig.sendCommand.mockResolvedValueOnce(outcome);

        expect(await devices.actionManager(display(format, { val: 'On' }), 'changeetat')).toBe(false);
        // The toast would be asked for once its texts are read, within a task.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(env.overlays.of('toast').map((t) => t.options['message'])).toEqual(toasts);
      },
    );

    it('a Wattlet blind step shows 62.5 % and hands the prepared command to the box', async () => {
      const blind = display('wattlet', { type: 'blindspercentage', brightness: 50 });

      expect(await devices.actionManager(blind, 'consignethermostat', { sens: ':increment' })).toEqual({
        val: 5,
        ok: true,
      });
      expect(blind.data[0].brightness).toBe(62.5);
      expect(wattlet.prepareAction).toHaveBeenCalledWith(blind, undefined);
      expect(wattlet.executeActionWattlet).toHaveBeenCalledWith({ id: 1, io: 1, data: 5 });
    });

    it('a pilot-wire word goes to the box as the level', async () => {
      const pilote = display('wattlet', { type: 'pilote' });
      await devices.actionManager(pilote, 'filpilote', { niveau: 'nuit' });

      expect(wattlet.prepareAction).toHaveBeenCalledWith(pilote, 'nuit');
    });

    it.each<DeviceFormat>(['domoticz', 'domoticzhttp', 'json', 'hasshttp', 'jeedomhttp'])(
      'a pilot-wire mode of a %s accessory completes false at once: no question, no indicator, nothing sent',
      async (format) => {
        const pilote = display(format, { type: 'pilote', val: 'horsgel' });
        const params = { niveau: 'nuit', affichage: 'piece' as const, value: 'garage' };

        expect(await devices.actionManager(pilote, 'filpilote', params)).toBe(false);
        expect([alerts(), loaders()]).toEqual([[], []]);
        expect(mqttConfig.sendCommand).not.toHaveBeenCalled();
        expect(hass.executeAction).not.toHaveBeenCalled();
        expect(jeedom.executeActionJeedom).not.toHaveBeenCalled();
        expect(pilote.data[0]).toMatchObject({ val: 'horsgel', command: 'cmnd/lamp/POWER' });
      },
    );

    it.each<[unknown, boolean, number]>([
      [true, true, 0],
      ['1', true, 0],
      ['Commande inconnue', false, 1],
      [false, false, 0],
    ])('a Jeedom colour answered %j yields %s', async (answer, result, toasts) => {
      jeedom.executeActionJeedom.mockResolvedValueOnce(answer);

      expect(await devices.actionManager(display('jeedomhttp'), 'changecolor', { color: '#FF8000', id: '88' })).toBe(
        result,
      );
      expect(jeedom.executeActionJeedom).toHaveBeenCalledWith(
        expect.objectContaining({ id: '88', color: '%23FF8000', subType: 'color' }),
      );
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(toasts));
      if (toasts) expect(env.overlays.of('toast')[0].options['message']).toContain('Commande inconnue');
    });
  });

  describe('Jeedom equipment commands', () => {
    const commandes: JeedomCommand[] = [
      { id: 1, subType: 'binary', name: 'Etat', isVisible: 1 },
      { id: 2, subType: 'other', name: 'On', isVisible: 1 },
    ];
    const others: JeedomCommand[] = [
      { id: 3, name: 'Mode nuit', isVisible: 1, type: 'action', idconnexion: 'j1' },
      { id: 4, name: 'Caché', isVisible: 0 },
    ];
    const equipment = () => display('jeedomhttp', { commandes, autresinfos: [{ id: 9 }] });

    it('"PLUS_COMMANDES" offers the visible other commands; a tap runs it and re-reads the states 100 ms later', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      let loadersUnderSheet = -1;
      env.overlays.respond = (o) => {
        if (o.kind !== 'actionsheet') return undefined;
        loadersUnderSheet = loaders().filter((l) => !l.dismissed).length;
        return { button: 'Mode nuit' };
      };
      const record = equipment();

      await devices.executeCmdJeedom({ boutonplus: true, name: 'PLUS_COMMANDES' }, others, record);
      const sheet = env.overlays.of('actionsheet')[0];
      expect(sheet.options['header']).toBe('Autres commandes');
      expect((sheet.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['Mode nuit']);
      await vi.waitFor(() => expect(jeedom.executeActionJeedom).toHaveBeenCalledWith(others[0]));
      expect(loadersUnderSheet).toBe(0);
      expect(loaders()[0].options['duration']).toBe(2000);

      expect(jeedom.updateDeviceJeedom).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(jeedom.updateDeviceJeedom.mock.calls).toEqual([
        [record, 1, 'commandes', 0],
        [record, 9, 'autresinfos', 0],
      ]);
    });

    it('a command answered with a text tells the user and reads nothing back', async () => {
      jeedom.executeActionJeedom.mockResolvedValueOnce('Equipement désactivé');

      expect(await devices.executeCommandeJeedom(commandes[1], equipment())).toBe(false);
      await vi.waitFor(() => expect(env.overlays.of('toast')).toHaveLength(1));
      expect(jeedom.updateDeviceJeedom).not.toHaveBeenCalled();
    });

    it('a missing command or a sender that throws completes false, without an unhandled rejection', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(devices.executeCmdJeedom(undefined as unknown as JeedomCommand, '', equipment())).resolves.toBe(
        undefined,
      );
      expect(jeedom.executeActionJeedom).not.toHaveBeenCalled();

      jeedom.executeActionJeedom.mockRejectedValueOnce(new TypeError('bad record'));
      expect(await devices.executeCommandeJeedom(commandes[1], equipment())).toBe(false);
      expect(jeedom.updateDeviceJeedom).not.toHaveBeenCalled();
    });
  });

  it.each<[unknown, boolean, string]>([
    [256, true, 'assets/imgs/batterie-charging.png'],
    [80, false, 'assets/imgsnb/batterie-100.png'],
    [255, true, 'assets/imgs/batterie-inconnu.png'],
    ['abc', true, ''],
    ['', true, 'assets/imgs/batterie-inconnu.png'],
    [true, true, ''],
  ])('battery %j (colour %s) shows %s', (level, colour, picture) => {
    globals.configvaxo.vaxo.iconeencouleur = colour;
    expect(devices.getNiveauBatterie(level)).toBe(picture);
  });
});
