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
}

/**
 * A small installation on one broker: two Tasmota lights and a temperature sensor, a generic JSON lamp,
 * dimmer and door contact, and a Domoticz gateway with a heating selector and a switch. Every state is
 * retained, so the accessories appear as soon as the app subscribes.
 */
export async function startDemoAccessories(url: string, options: DemoOptions = {}): Promise<DemoAccessories> {
  const period = options.period ?? 30;
  // Tasmota names its accessories after the device topic: short words that read well on a tile.
  const tasmota = await Promise.all([
    startTasmota({ url, name: 'salon', power: ['ON'], retain: true }),
    startTasmota({ url, name: 'cuisine', relays: 2, power: ['OFF', 'ON'], retain: true }),
    startTasmota({
      url,
      name: 'thermometre',
      sensor: { AM2301: { Temperature: 21.5, Humidity: 45.2 }, TempUnit: 'C' },
      teleperiod: period,
      retain: true,
    }),
  ]);
  const json = await Promise.all([
    startJsonDevice({ url, topic: 'jardin/lampe', state: { devicename: 'Lampe jardin', switch: 0 }, retain: true }),
    // A dimmer as its family reports one, a level the app shows and sets. (The app reads no level from a
    // Tasmota dimmer: its level travels in the STATE telemetry and the RESULT answers, which are not read.)
    startJsonDevice({
      url,
      topic: 'chambre/variateur',
      state: { devicename: 'Variateur chambre', dimmer: 40 },
      retain: true,
    }),
    startJsonDevice({
      url,
      topic: 'entree/porte',
      state: { devicename: 'Porte entrée', door: 0, battery: 90 },
      retain: true,
    }),
  ]);
  const gateway = await startDomoticzGateway({
    url,
    devices: [
      {
        idx: 1,
        name: 'Chauffage',
        dtype: 'Light/Switch',
        stype: 'Selector Switch',
        switchType: 'Selector',
        LevelNames: 'Off|Eco|Comfort',
        nvalue: 2,
        svalue1: '10',
      },
      { idx: 2, name: 'Prise bureau', dtype: 'Light/Switch', stype: 'Switch', switchType: 'On/Off', nvalue: 0 },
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
