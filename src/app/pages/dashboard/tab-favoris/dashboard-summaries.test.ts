/*
 * Checks that summaries updated one accessory at a time match summaries built from scratch. Seeded
 * helpers build a configuration and accessories, and a loop then adds, removes or alters one
 * accessory per step. After an addition or alteration, the followed instance is snapshotted, and a
 * fresh instance is rebuilt from the same list and configuration for comparison. Both work on the
 * same device records, so the first snapshot must be taken before the second rebuild. Two smaller
 * tests pin down when an update is refused and how a rename reorders the favourites.
 */
import { AppConstants, copyDefault } from '../../../core/constants';
import type { AccessoryCounts, AppConfig, DataItem, DeviceRecord, DisplayRecord } from '../../../core/models';
import type { AddTypes } from './dashboard-model';
import { DashboardSummaries } from './dashboard-summaries';

// Bounded like the shared-state rule, but small, so that the order in which types arrive decides what stays.
const addTypes: AddTypes = (types, data) => {
  if (!Array.isArray(data)) return types;
  // With the cap at 3, ['onoff'] given temperature, humidity and bulb ends as onoff, temperature,
  // humidity, and bulb is dropped.
  for (const item of data) if (!types.includes(item.type) && types.length < 3) types.push(item.type);
  return types;
};

/** A small seeded generator (mulberry32), so a failing sequence can be replayed. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    // The `| 0` wraps the running state to 32 bits, so it never grows past what the bitwise steps
    // can hold.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed value unsigned, and dividing by 2^32 keeps the result at or above 0
    // and strictly below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Room and place values from the user or another phone: "__proto__" and "constructor" among them, and a room
// and a place listed twice.
const ROOMS = ['salon', 'cuisine', '__proto__', 'nonclassee', 'constructor', 'salon'];
const PLACES = ['maison', 'chalet', '__proto__', 'maison'];
const CATEGORIES = ['eclairage', 'capteur', 'prise', '__proto__', 'inconnue'];
const TYPES = ['temperature', 'humidity', 'thermostat', 'onoff', 'bulb', 'dimmer', 'rgb'];
const NAMES = ['Lampe', 'lampe', 'Sonde', '', 'Prise', 'Lampe'];

function config(): AppConfig {
  const config = copyDefault(AppConstants.default_vaxo_config);
  // Only c1 is configured, so an accessory that newDevice puts on c2 refers to a connector absent
  // from the configuration.
  config.connecteurs = [
    { idconnexion: 'c1', serveur: 'mqtt', active: true, valide: true } as AppConfig['connecteurs'][number],
  ];
  config.pieces = ROOMS.map((value) => ({ label: value.toUpperCase(), value, image: 'salon', color: '#ccc' }));
  config.lieux = PLACES.map((value) => ({ label: value.toUpperCase(), value, image: 'maison', color: '#ccc' }));
  // Gives the '__proto__' entry of CATEGORIES a configured category to match, with the remaining
  // fields taken from the first default one.
  config.categoriesequipements.push({ ...config.categoriesequipements[0], label: 'proto', value: '__proto__' });
  return config;
}

function pick<T>(next: () => number, list: readonly T[]): T {
  // Since next() stays below 1, the index stays inside the list: 0.99 with six entries gives 5. A
  // value listed twice is drawn twice as often.
  return list[Math.floor(next() * list.length)];
}

function items(next: () => number): DataItem[] {
  // Gives 1 to 3 items, never none: a draw of 0.5 gives 2.
  const count = 1 + Math.floor(next() * 3);
  return Array.from(
    { length: count },
    () => ({ type: pick(next, TYPES), val: Math.round(next() * 30), variable: next() < 0.3 }) as DataItem,
  );
}

function display(next: () => number, topic: string, name: string): DisplayRecord {
  const data = items(next);
  return { iddevice: topic, devicename: name, categorie: pick(next, CATEGORIES), data, sizedata: data.length };
}

/**
 * Shared by all seeds, so topics never repeat within a run; the numbering depends on what ran
 * before, but the random draws do not.
 */
let topics = 0;
function newDevice(next: () => number): DeviceRecord {
  const topic = `t/${++topics}`;
  const name = pick(next, NAMES);
  return {
    idconnexion: next() < 0.9 ? 'c1' : 'c2',
    status: next() < 0.8 ? 1 : pick(next, [0, 9, 10] as const),
    topic,
    payload: {},
    config: { format: next() < 0.9 ? 'json' : 'jeedomhttp', devicename: name } as DeviceRecord['config'],
    lastrec: 0,
    display: display(next, topic, name),
    favori: next() < 0.5,
    piece: pick(next, ROOMS),
    lieu: pick(next, PLACES),
    message: {},
  };
}

/** One accessory's change, as a message or a form would make it. */
const CHANGES: ((d: DeviceRecord, next: () => number) => void)[] = [
  // A new value of the same items, written in place or in a new record.
  (d, next) => d.display.data?.forEach((item) => (item.val = Math.round(next() * 30))),
  (d, next) => {
    // Copies the items too, so both the record and its data get a new identity, unlike the
    // in-place change above. A display emptied earlier has no data and is left alone.
    const data = d.display.data?.map((item) => ({ ...item, val: Math.round(next() * 30) }));
    if (data) d.display = { ...d.display, data };
  },
  (d, next) => (d.display.data = items(next)),
  (d, next) => {
    const name = pick(next, NAMES);
    d.config.devicename = name;
    // On a display emptied by an earlier change, this leaves a record holding a name but no data.
    d.display.devicename = name;
  },
  (d) => (d.favori = !d.favori),
  (d, next) => (d.status = pick(next, [0, 1, 1, 9, 10] as const)),
  (d, next) => (d.piece = pick(next, ROOMS)),
  (d, next) => (d.lieu = pick(next, PLACES)),
  (d, next) => (d.display.categorie = pick(next, CATEGORIES)),
  (d) => (d.display = {} as DisplayRecord),
  (d, next) => (d.display = display(next, d.topic, d.config.devicename)),
];

const counts = (): AccessoryCounts => ({ pieces: new Map(), lieux: new Map() });

/** What a page and the other screens read, copied before anything else writes into the shared records. */
function seen(summaries: DashboardSummaries, compteurs: AccessoryCounts, devices: DeviceRecord[]) {
  // structuredClone keeps the Maps as Maps, which a JSON round trip would lose. The displays are
  // listed in device order, so a wrong write shows even for an accessory absent from the result.
  return structuredClone({
    result: summaries.result,
    hasNewDevices: summaries.hasNewDevices,
    compteurs,
    displays: devices.map((d) => d.display),
  });
}

describe('dashboard summaries followed one accessory at a time', () => {
  it.each([1, 2, 3, 4])(
    'end equal to a whole rebuild over a random sequence (seed %i)',
    (seed) => {
      const next = random(seed);
      const cfg = config();
      const devices = Array.from({ length: 20 }, () => newDevice(next));
      const followed = new DashboardSummaries();
      const compteurs = counts();
      followed.rebuild(cfg, devices, compteurs, addTypes);
      let rebuilds = 0;
      for (let step = 0; step < 150; step++) {
        // One draw picks the step: 0.05 adds, 0.12 deletes, 0.5 alters. With a single accessory
        // left, 0.12 alters it instead.
        const roll = next();
        let device: DeviceRecord;
        if (roll < 0.1) {
          device = newDevice(next);
          // Appended at the end, the position in which update accepts a newcomer; the next test
          // shows one at the front being refused.
          devices.push(device);
        } else if (roll < 0.13 && devices.length > 1) {
          // A deletion is list-wide: the summaries are rebuilt.
          devices.splice(Math.floor(next() * devices.length), 1);
          // Reuses the same instance and counts, so anything left over from the deleted accessory
          // would show at the next comparison.
          followed.rebuild(cfg, devices, compteurs, addTypes);
          rebuilds++;
          continue;
        } else {
          device = pick(next, devices);
          pick(next, CHANGES)(device, next);
        }
        // update receives no counts, so the comparison below only holds if it keeps writing to the
        // object given to rebuild.
        expect(followed.update(devices, device)).toBe(true);
        const incremental = seen(followed, compteurs, devices);
        const whole = new DashboardSummaries();
        const wholeCounts = counts();
        whole.rebuild(cfg, devices, wholeCounts, addTypes);
        expect(incremental, `seed ${seed}, step ${step}`).toEqual(seen(whole, wholeCounts, devices));
      }
      // Proves that the seed reached the deletion branch, which about 3% of the 150 steps should
      // take.
      expect(rebuilds).toBeGreaterThan(0);
      // On a plain object, looking up the key '__proto__' yields Object.prototype, and a count or
      // label written there would leak into other objects.
      expect(Object.prototype).not.toHaveProperty('nbaccessoires');
      expect(Object.prototype).not.toHaveProperty('label');
    },
    30_000,
  );

  it('asks for a rebuild when the list is another one, or changed other than by one arrival', () => {
    const next = random(9);
    const cfg = config();
    const devices = Array.from({ length: 5 }, () => newDevice(next));
    const summaries = new DashboardSummaries();
    summaries.rebuild(cfg, devices, counts(), addTypes);
    // The same records in another array are refused: the list's identity counts, not just its
    // contents.
    expect(summaries.update([...devices], devices[0])).toBe(false);
    expect(summaries.update(devices, newDevice(next))).toBe(false);
    devices.unshift(newDevice(next));
    expect(summaries.update(devices, devices[0])).toBe(false);
    // This accessory was known at the rebuild, yet it is refused too, because the list around it
    // has changed.
    expect(summaries.update(devices, devices[1])).toBe(false);
  });

  it('shows a rename at once among the favourites, in name order', () => {
    const next = random(11);
    const cfg = config();
    const devices = ['Alpha', 'Charlie', 'Echo'].map((name) => {
      const d = newDevice(next);
      // Overrides the random draws that could keep an accessory out of the favourites.
      Object.assign(d, { status: 1, favori: true, idconnexion: 'c1' });
      const data = [{ type: 'onoff' } as DataItem];
      d.display = { iddevice: d.topic, devicename: name, categorie: 'capteur', data, sizedata: 1 };
      return d;
    });
    const summaries = new DashboardSummaries();
    summaries.rebuild(cfg, devices, counts(), addTypes);
    // Only the display's name changes, and 'Delta' falls between 'Charlie' and 'Echo', so the
    // first favourite must move to second place.
    devices[0].display.devicename = 'Delta';
    expect(summaries.update(devices, devices[0])).toBe(true);
    expect(summaries.isFavorisChanged).toBe(true);
    expect(summaries.result.favoris.map((d) => d.devicename)).toEqual(['Charlie', 'Delta', 'Echo']);
  });
});
