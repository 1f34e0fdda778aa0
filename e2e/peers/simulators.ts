import { startDomoticzGateway, type DomoticzGateway } from './domoticz-gateway';
import { startJsonDevice, type JsonDevice } from './generic-json';
import { startTasmota, type TasmotaDevice } from './tasmota';

export interface DemoAccessories {
  tasmota: TasmotaDevice[];
  json: JsonDevice[];
  gateway: DomoticzGateway;
  /** One line per accessory, for the console. */
  describe(): string[];
  stop(): Promise<void>;
}

export interface DemoOptions {
  /** Seconds between sensor readings and door changes (short, so the screens move). */
  period?: number;
  /** The language of the names the accessories give themselves ("en" by default). */
  language?: DemoLanguage;
}

export type DemoLanguage = 'en' | 'fr';

/**
 * What the owner of the demo home named things, in each language. A Tasmota relay is named after its device
 * topic (and its relay); the other devices send their name. Each word starts with a capital, as the tiles and
 * the grid show a name.
 */
const NAMES = {
  en: {
    lamp: 'Lamp',
    porch: 'Porch',
    thermometer: 'Thermometer',
    garden: 'Garden Lamp',
    dimmer: 'Night Light',
    door: 'Front Door',
    heating: 'Heating',
    heatingLevels: 'Off|Eco|Comfort',
    plug: 'Office Plug',
  },
  fr: {
    lamp: 'Lampe',
    porch: 'Cour',
    thermometer: 'Sonde',
    garden: 'Lampe Jardin',
    dimmer: 'Veilleuse',
    door: 'Porte Entrée',
    heating: 'Chauffage',
    heatingLevels: 'Arrêt|Éco|Confort',
    plug: 'Prise Bureau',
  },
} as const;

/**
 * A small installation on one broker: two Tasmota lights and a temperature sensor, a generic JSON lamp,
 * dimmer and door contact, and a Domoticz gateway with a heating selector and a switch. Every state is
 * retained, so the accessories appear as soon as the app subscribes.
 */
export async function startDemoAccessories(url: string, options: DemoOptions = {}): Promise<DemoAccessories> {
  const period = options.period ?? 30;
  const names = NAMES[options.language ?? 'en'];
  const tasmota = await Promise.all([
    startTasmota({ url, name: names.lamp, power: ['ON'], retain: true }),
    startTasmota({ url, name: names.porch, relays: 2, power: ['OFF', 'ON'], retain: true }),
    startTasmota({
      url,
      name: names.thermometer,
      sensor: { AM2301: { Temperature: 21.5, Humidity: 45.2 }, TempUnit: 'C' },
      teleperiod: period,
      retain: true,
    }),
  ]);
  const json = await Promise.all([
    startJsonDevice({ url, topic: 'jardin/lampe', state: { devicename: names.garden, switch: 0 }, retain: true }),
    // A dimmer as its family reports one, a level the app shows and sets. (The app reads no level from a
    // Tasmota dimmer: its level travels in the STATE telemetry and the RESULT answers, which are not read.)
    startJsonDevice({
      url,
      topic: 'chambre/variateur',
      state: { devicename: names.dimmer, dimmer: 40 },
      retain: true,
    }),
    startJsonDevice({
      url,
      topic: 'entree/porte',
      state: { devicename: names.door, door: 0, battery: 90 },
      retain: true,
    }),
  ]);
  const gateway = await startDomoticzGateway({
    url,
    devices: [
      {
        idx: 1,
        name: names.heating,
        dtype: 'Light/Switch',
        stype: 'Selector Switch',
        switchType: 'Selector',
        LevelNames: names.heatingLevels,
        nvalue: 2,
        svalue1: '10',
      },
      { idx: 2, name: names.plug, dtype: 'Light/Switch', stype: 'Switch', switchType: 'On/Off', nvalue: 0 },
    ],
  });
  // The gateway speaks only when asked: tell the broker about its devices once, as Domoticz does at start.
  for (const device of gateway.devices) await gateway.publishDevice(device.idx);

  const [, , thermo] = tasmota;
  const [, , door] = json;
  const timer = setInterval(() => {
    const reading = thermo.sensor?.['AM2301'] as { Temperature: number; Humidity: number };
    reading.Temperature = Math.round((reading.Temperature + (Math.random() - 0.5) * 0.6) * 10) / 10;
    door.state['door'] = door.state['door'] ? 0 : 1;
    void door.publish();
  }, period * 1000);

  return {
    tasmota,
    json,
    gateway,
    describe: () => [
      ...tasmota.map((d) => `Tasmota ${d.name}${d.sensor ? ' (sensor)' : ''}`),
      ...json.map((d) => `JSON ${d.topic}`),
      ...gateway.devices.map((d) => `Domoticz gateway idx ${d.idx} ${d.name}`),
    ],
    stop: async () => {
      clearInterval(timer);
      await Promise.all([...tasmota.map((d) => d.stop()), ...json.map((d) => d.stop()), gateway.stop()]);
    },
  };
}
