/*
 * Drives the accessory form against the real globals and engine, with storage, overlays and mail
 * replaced by test doubles. Before each test two MQTT messages create a switch and a measure, and
 * the modal's dismiss is replaced by a recorder, so a test can tell whether the form closed and
 * with what. Most tests build the page class without its template through open; those about what
 * is drawn render the component through draw. Several compare three places after an action: the
 * list in memory, the stored copy and the announced events.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { captureTraces } from '../../../../testing/client-testing';
import { FakeMqttClient } from '../../../../testing/fake-mqtt';
import {
  configWithConnectors,
  domoticzGatewayLight,
  domoticzHttpDevice,
  mqtt,
} from '../../../../testing/intake-fixtures';
import { createTestEnvironment, type TestEnvironment } from '../../../../testing/test-environment';
import { GlobalsProvider } from '../../../core/globals.provider';
import type { DeviceRecord, SceneRecord } from '../../../core/models';
import { MQTTConfigService } from '../../../engine/mqtt/mqtt-config.service';
import { Clock } from '../../../platform/clock';
import { Events } from '../../../platform/events';
import { MailService, type MailDraft } from '../../../platform/mail';
import { ConfigNouveauxdevicesParamPage } from './config-nouveauxdevices-param.page';

describe('ConfigNouveauxdevicesParamPage', () => {
  let env: TestEnvironment;
  let globals: GlobalsProvider;
  let engine: MQTTConfigService;
  let mails: MailDraft[];
  let dismissed: unknown[];

  // Waits for a storage read and then for one timer turn, so that promise callbacks already queued
  // have run before the test looks at the result.
  const settle = async () => {
    await env.storage.get('sentinel');
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Reads the stored list and not the one in memory, so a test can tell a real store from a change
  // made only in globals.
  const stored = (topic: string) => env.storage.peek<DeviceRecord[]>('listedevices')?.find((d) => d.topic === topic);

  // The page is created without a fixture, so the injection context, the inputs and ngOnInit,
  // which Angular would otherwise provide, are supplied by hand. The inputs must be assigned
  // before ngOnInit runs.
  function open(iddevice: string, type = 'nouveaux'): ConfigNouveauxdevicesParamPage {
    const page = TestBed.runInInjectionContext(() => new ConfigNouveauxdevicesParamPage());
    Object.assign(page, { iddevice, type, mode: 'modifier' });
    page.ngOnInit();
    return page;
  }

  beforeEach(async () => {
    env = createTestEnvironment({ fr: { SAISIR_NOM_DEVICE: 'Saisir un nom' }, en: {} });
    mails = [];
    TestBed.configureTestingModule({
      providers: [
        ...env.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MailService, useValue: { compose: async (draft: MailDraft) => void mails.push(draft) } },
      ],
    });
    globals = TestBed.inject(GlobalsProvider);
    // The connectors must be configured before the messages below, which arrive under the
    // connection "m1".
    globals.configvaxo = configWithConnectors({ autoadd: false });
    engine = TestBed.inject(MQTTConfigService);
    // The order matters to the deletion tests: the lamp comes first in the list and the sensor
    // second.
    engine.pushMessage(mqtt('stat/lampe/POWER', 'ON'), 'm1');
    engine.pushMessage(mqtt('salon/capteur', { temperature: 21 }), 'm1');
    await settle();
    dismissed = [];
    // Records the data passed to each close and opens no real modal. An empty array therefore
    // means that the form is still open.
    vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(async (data?: unknown) => {
      dismissed.push(data);
      return true;
    });
  });

  it('messages while the form is open refresh its read-only rows and never wipe what is being edited', async () => {
    const page = open('salon/capteur');
    Object.assign(page, { devicename: 'Sonde séjour', piece: 'salon' });
    // One message is for another accessory and one for the open one; neither may replace the typed
    // name and room.
    engine.pushMessage(mqtt('stat/lampe/POWER', 'OFF'), 'm1');
    engine.pushMessage(mqtt('salon/capteur', { temperature: 23, humidity: 40 }), 'm1');
    await settle();
    expect([page.devicename, page.piece]).toEqual(['Sonde séjour', 'salon']);
    // The read-only row does follow: the second key appears although the form was opened on a
    // message with one.
    expect(page.keys).toEqual(['temperature', 'humidity']);
  });

  it('the save finds its record again by key in the current list, stores it active and closes with close false', async () => {
    const page = open('salon/capteur');
    Object.assign(page, { devicename: ' Sonde séjour ', piece: 'salon', lieu: 'maison' });
    // The list replaced meanwhile (a reset, a copy from another phone): the old reference must not be written.
    globals.devices = structuredClone(globals.devices);
    await page.enregistrer();
    await settle();
    expect(dismissed).toEqual([{ close: false }]);
    // Looked up again, because the list now holds new objects. The spaces typed around the name
    // are gone, as writeForm trims it.
    const record = globals.devices.find((d) => d.topic === 'salon/capteur')!;
    expect(record).toMatchObject({ status: 1, piece: 'salon', config: { devicename: 'Sonde séjour' } });
    expect(stored('salon/capteur')).toMatchObject({
      status: 1,
      piece: 'salon',
      config: { devicename: 'Sonde séjour' },
    });
  });

  it('a saved rename reaches the display record at once and is announced with the record', async () => {
    const announced: unknown[] = [];
    // Subscribed before the save, since an event published earlier would be missed.
    TestBed.inject(Events).subscribe('updatedevicelist', (payload) => announced.push(payload));
    const page = open('salon/capteur');
    page.devicename = 'Sonde séjour';
    await page.enregistrer();
    const record = globals.devices.find((d) => d.topic === 'salon/capteur')!;
    expect(record.display.devicename).toBe('Sonde séjour');
    // A save announces the one record with its key, whereas a deletion announces "all".
    expect(announced).toEqual([{ device: record, iddevice: 'salon/capteur' }]);
  });

  it.each<[string, string, string]>([
    ['an accessory', 'salon/capteur', 'listedevices'],
    ['a scene', 'scene/soir', 'scenes'],
  ])(
    'a failed store of %s shows the error toast, keeps the form open and memory as stored; the retry saves',
    async (_case, topic, key) => {
      // Set for both rows; the accessory row simply does not use it.
      globals.scenes = [
        {
          topic: 'scene/soir',
          config: { devicename: 'Soir', format: 'domoticz' },
          display: { devicename: 'Soir', data: [] },
        } as unknown as SceneRecord,
      ];
      const page = open(topic, topic === 'scene/soir' ? 'scenes' : 'nouveaux');
      const list = () => (key === 'scenes' ? globals.scenes : globals.devices) as (DeviceRecord | SceneRecord)[];
      const live = () => list().find((r) => r.topic === topic)!;
      // A deep copy: the live record is written in place, so a mere reference would always equal
      // itself and the check after the failure would prove nothing.
      const before = structuredClone(live());
      page.devicename = 'Nouveau nom';
      // Only the next write fails, which leaves the second save to go through.
      const set = vi.spyOn(env.storage, 'set').mockRejectedValueOnce(new Error('disk full'));
      await page.enregistrer();
      expect(env.overlays.of('toast').map((t) => t.options['cssClass'])).toEqual(['errorToast']);
      expect(dismissed).toEqual([]);
      // The record is back to its earlier state while the form keeps the typed name, so the user
      // can try again without typing it twice.
      expect(live()).toEqual(before);
      expect(page.devicename).toBe('Nouveau nom');
      set.mockRestore();
      // This second save would do nothing if a failed one left the page marked as busy.
      await page.enregistrer();
      expect(dismissed).toEqual([{ close: false }]);
      expect(
        env.storage.peek<(DeviceRecord | SceneRecord)[]>(key)?.find((r) => r.topic === topic)?.config.devicename,
      ).toBe('Nouveau nom');
    },
  );

  it('every failed save tells the user, one error toast at a time, though the storage warns only at the first', async () => {
    const page = open('salon/capteur');
    page.devicename = 'Nouveau nom';
    // Here every write fails until the mock is removed, unlike the single failure of the test
    // above.
    vi.spyOn(env.storage, 'set').mockRejectedValue(new Error('disk full'));
    const toasts = () => env.overlays.of('toast');
    await page.enregistrer();
    await page.enregistrer();
    // Two failures but one toast, as the first is still on screen. Once it is closed the third
    // failure opens another, which gives two in the list below.
    expect(toasts()).toHaveLength(1);
    await toasts()[0].close();
    await page.enregistrer();
    expect(toasts().map((t) => [t.options['cssClass'], t.options['message']])).toEqual([
      ['errorToast', 'MODIFICATIONS_NON_ENREGISTREES '],
      ['errorToast', 'MODIFICATIONS_NON_ENREGISTREES '],
    ]);
    expect(dismissed).toEqual([]);
  });

  // The second name holds only spaces and a line break, so it is empty once trimmed. %j prints it
  // as JSON, which keeps such characters visible in the test title.
  it.each(['', '   \n '])(
    'a name of %j is refused with an alert; nothing is written and the form stays',
    async (name) => {
      const page = open('salon/capteur');
      page.devicename = name;
      // Counted after the form is open, so writes made during the preparation are left out of the
      // comparison.
      const before = env.storage.writes;
      await page.enregistrer();
      expect(env.overlays.of('alert')[0].options).toMatchObject({ header: 'ATTENTION', message: 'Saisir un nom' });
      expect(env.storage.writes).toBe(before);
      expect(dismissed).toEqual([]);
    },
  );

  it('a Domoticz gateway accessory asks the gateway for itself and shows the spinner for 1500 ms', async () => {
    engine.pushMessage(mqtt('domoticz/out', domoticzGatewayLight), 'm1');
    await settle();
    const client = new FakeMqttClient();
    // The fake client is registered under the same connection as the accessory, so the request can
    // be read back from what it published.
    globals.connexionsMQTT = [{ idconnexion: 'm1', connexion: client }];
    const timers: [() => void, number][] = [];
    // Timers are recorded and never fire by themselves, so the spinner's end can be triggered by
    // hand without waiting.
    vi.spyOn(TestBed.inject(Clock), 'setTimeout').mockImplementation((fn, ms) => {
      timers.push([fn, ms]);
      return 0 as never;
    });
    const topic = globals.devices.find((d) => d.config.format === 'domoticz')!.topic;
    const page = open(topic);
    await page.forcesync();
    expect(client.published).toEqual([
      { topic: 'domoticz/in', text: '{"command":"getdeviceinfo","idx":28}', qos: 1, retain: false },
    ]);
    expect(page.spinnerOn).toBe(true);
    // Picked by its delay, because other code may have asked the same clock for timers.
    const spinner = timers.find(([, ms]) => ms === 1500)!;
    spinner[0]();
    expect(page.spinnerOn).toBe(false);
    // Refreshing the accessory must not close the form.
    expect(dismissed).toEqual([]);
  });

  it('a Domoticz HTTP accessory is read again with its idx encoded, and the URL with credentials is never traced', async () => {
    const d1 = globals.configvaxo.connecteurs.find((c) => c.idconnexion === 'd1')!;
    Object.assign(d1, { hostname: '127.0.0.1', port: 8080, username: 'admin', password: 'hunter2' });
    // The idx contains "&" and "=", the characters that would split a query string.
    engine.pushMessage(domoticzHttpDevice({ idx: '30&type=command' }), 'd1', 'domoticzhttp');
    await settle();
    const topic = globals.devices.find((d) => d.config.format === 'domoticzhttp')!.topic;
    // Started before the page opens, so traces written while it prepares are captured as well.
    const traces = captureTraces();
    try {
      const page = open(topic);
      // Not awaited yet: the promise waits for an answer that the test itself gives further down,
      // so awaiting it here would block.
      const done = page.forcesync();
      const http = TestBed.inject(HttpTestingController);
      // The request may leave a few turns later; waitFor repeats the lookup until expectOne finds
      // it and no longer throws.
      const request = await vi.waitFor(() => http.expectOne((r) => r.url.includes('type=devices')));
      // The idx 30&type=command becomes 30%26type%3Dcommand. Unencoded, its "&" would end the rid
      // and add a second type parameter to the request.
      expect(request.request.url).toContain('type=devices&rid=30%26type%3Dcommand');
      request.flush({ result: [domoticzHttpDevice({ idx: '30&type=command', Status: 'Off', Data: 'Off' })] });
      await done;
      await settle();
      // The answer passes through the engine as a message would: the status "Off" ends up as the
      // value "off" of the first item.
      expect(globals.devices.find((d) => d.topic === topic)?.display.data[0].val).toBe('off');
      expect(traces.text()).not.toContain('aHVudGVyMg');
      expect(traces.text()).not.toContain('json.htm');
    } finally {
      // In a finally block, so that a failed expectation does not leave the capture running for
      // the tests that follow.
      traces.stop();
    }
  });

  it('the problem report is an e-mail to the support address with the last raw message', async () => {
    const page = open('salon/capteur');
    await page.signalerprobleme();
    expect(mails).toHaveLength(1);
    expect(mails[0].subject).toBe('Support Vaxo - Device');
    // The message is embedded as compact JSON, so the key and its value appear without a space
    // between them.
    expect(mails[0].body).toContain('"topic":"salon/capteur"');
    expect(mails[0].body.endsWith('\nAndroid')).toBe(true);
  });

  it('deleting an accessory asks first, removes that one from the stored list, announces it and closes', async () => {
    const heard: unknown[] = [];
    TestBed.inject(Events).subscribe('updatedevicelist', (payload) => heard.push(payload));
    const page = open('salon/capteur');
    // The answer is given to alerts only; other overlays, such as toasts, get none.
    env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'ANNULER' } : undefined);
    await page.deleteDevice();
    // After a refusal the record is still stored, nothing was announced and the form did not
    // close.
    expect([stored('salon/capteur'), heard, dismissed]).toEqual([expect.anything(), [], []]);

    // Lets the first dialog finish before the second deletion asks again.
    await settle();
    env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'SUPPRIMER' } : undefined);
    await page.deleteDevice();
    expect(env.storage.peek<DeviceRecord[]>('listedevices')?.map((d) => d.topic)).toEqual(['stat/lampe/POWER']);
    // Storage and memory are checked separately, since a deletion changes both and they must
    // agree.
    expect(globals.devices.map((d) => d.topic)).toEqual(['stat/lampe/POWER']);
    expect(heard).toEqual(['all']);
    expect(dismissed).toEqual([{ close: false }]);
  });

  it.each<[string, string, 'devices' | 'scenes']>([
    ['an accessory', 'salon/capteur', 'devices'],
    ['a scene', 'scene/soir', 'scenes'],
  ])(
    'a deletion of %s whose store fails puts it back in its place, shows the error toast and keeps the form open',
    async (_case, topic, list) => {
      // In both lists the record to delete stands second, so a restore that put it at the front
      // would change the order and be caught.
      globals.scenes = [
        { topic: 'scene/matin', config: { devicename: 'Matin' }, display: {} },
        { topic: 'scene/soir', config: { devicename: 'Soir' }, display: {} },
      ] as unknown as SceneRecord[];
      const heard: unknown[] = [];
      TestBed.inject(Events).subscribe('updatedevicelist', (payload) => heard.push(payload));
      const page = open(topic, list === 'scenes' ? 'scenes' : 'nouveaux');
      const topics = () => globals[list].map((r) => r.topic);
      // map returns a new array of keys, so this list keeps the original order while the live one
      // is changed.
      const before = topics();
      env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'SUPPRIMER' } : undefined);
      const set = vi.spyOn(env.storage, 'set').mockRejectedValueOnce(new Error('disk full'));
      await page.deleteDevice();
      expect(topics()).toEqual(before);
      expect(env.overlays.of('toast').map((t) => t.options['cssClass'])).toEqual(['errorToast']);
      // Neither event nor close: other pages must not refresh for a deletion that was undone.
      expect([heard, dismissed]).toEqual([[], []]);
      set.mockRestore();
      await settle();
      // The retry goes through because the store works again, and it removes just this record.
      await page.deleteDevice();
      expect(topics()).toEqual(before.filter((t) => t !== topic));
      expect(dismissed).toEqual([{ close: false }]);
    },
  );

  describe('what the form shows', () => {
    // Renders the real template. The inputs are set before the first detectChanges, which runs
    // ngOnInit; after whenStable a second pass draws what arrived asynchronously.
    async function draw(iddevice: string): Promise<HTMLElement> {
      const fixture = TestBed.createComponent(ConfigNouveauxdevicesParamPage);
      Object.assign(fixture.componentInstance, { iddevice, type: 'actifs', mode: 'modifier' });
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }
    const nameField = (el: HTMLElement) =>
      el.querySelector('[data-test="form-nom"]') as HTMLElement & { disabled: boolean };

    it.each([
      ['names its accessories itself: the name is locked', true, true],
      ['leaves the names to the user: the name can be typed', false, false],
    ])('a connector that %s', async (_case, autodevicename, locked) => {
      // The flag is set on the connector the sensor's messages came through, before the page is
      // drawn.
      globals.configvaxo.connecteurs.find((c) => c.idconnexion === 'm1')!.autodevicename = autodevicename;
      expect(nameField(await draw('salon/capteur')).disabled).toBe(locked);
    });

    it.each([
      ['a measure, on the master phone', true, 'salon/capteur', true],
      ['a measure, on another phone', false, 'salon/capteur', false],
      ['an on/off switch, on the master phone', false, 'stat/lampe/POWER', true],
    ])('the "Log data" switch for %s: offered %s', async (_case, offered, topic, master) => {
      // Must precede draw, because the choice is read while the form is prepared and rendered.
      globals.master = master;
      const el = await draw(topic);
      // Looks for the element itself: a switch that is not offered is absent from the page, not
      // merely disabled.
      expect(!!el.querySelector('[data-test="form-logdata"]')).toBe(offered);
    });

    it('a group choice rebuilds the unit list beside it, and only that one', () => {
      const page = open('salon/capteur') as unknown as {
        setFamily(n: number, family: string): void;
        optionsOf(n: number): { text: string }[];
      };
      page.setFamily(1, 'temperature');
      page.setFamily(2, 'humidity');
      // Slot 1 changes a second time after slot 2 was set, which would show a list shared between
      // the slots or one left over from the first choice.
      page.setFamily(1, 'pressure');
      const offered = (n: number) => page.optionsOf(n).map((o) => o.text);
      // Slot 1 offers the pressure units, slot 2 keeps those of humidity, and slot 3, where no
      // family was chosen, offers none.
      expect([offered(1), offered(2), offered(3)]).toEqual([['hPa', 'mbar'], ['%', '%RH'], []]);
    });

    it("the keys row lists the keys of the accessory's last message, in their order", async () => {
      // Replaces the message of the setup, which had a single key, so the row has to come from the
      // latest one.
      engine.pushMessage(mqtt('salon/capteur', { temperature: 22, humidity: 40, battery: 90 }), 'm1');
      await settle();
      const el = await draw('salon/capteur');
      expect([...el.querySelectorAll('.keys ion-badge')].map((b) => b.textContent?.trim())).toEqual([
        'temperature',
        'humidity',
        'battery',
      ]);
    });
  });

  it('a scene: the form saves its name into the scene list and deletes it from there', async () => {
    // The scene is put straight into the list, as no message of the setup creates one.
    globals.scenes = [
      {
        topic: 'scene/soir',
        config: { devicename: 'Soir', format: 'domoticz' },
        display: { devicename: 'Soir', data: [] },
      } as unknown as SceneRecord,
    ];
    // The type "scenes" makes the page look in the scene list; with the default type the key would
    // be sought among the accessories.
    const page = open('scene/soir', 'scenes');
    expect(page.devicename).toBe('Soir');
    page.devicename = 'Soirée';
    await page.enregistrer(false);
    expect(env.storage.peek<SceneRecord[]>('scenes')?.[0].config.devicename).toBe('Soirée');
    env.overlays.respond = (o) => (o.kind === 'alert' ? { button: 'SUPPRIMER' } : undefined);
    const devicesBefore = globals.devices.length;
    await page.deleteDevice();
    expect(env.storage.peek<SceneRecord[]>('scenes')).toEqual([]);
    // The accessory list keeps its length, which shows that the deletion worked on the scene list
    // alone.
    expect(globals.devices.length).toBe(devicesBefore);
    expect(dismissed).toEqual([{ close: false }]);
  });
});
