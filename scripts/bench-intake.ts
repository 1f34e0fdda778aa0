// Message intake benchmark (run by scripts/bench-intake.mjs): the engine with the in-memory storage, as the
// app wires it (every device event starts a reload), fed like the broker and the Domoticz poll feed it.
import { configWithConnectors, domoticzHttpDevice, mqtt } from '../src/testing/intake-fixtures';
import { IntakeEngine, type IntakeLists } from '../src/app/engine/intake/intake-engine';
import { Events } from '../src/app/platform/events';
import { setLogLevel } from '../src/app/platform/logger';
import { MemoryKeyValueStorage } from '../src/app/platform/memory-storage';

/**
 * 10,000 messages over 1,000 accessories make ten timed rounds, numbered 1 to 10; round 0 only
 * creates the accessories.
 */
const ACCESSORIES = 1000;
const MESSAGES = 10_000;
const POLL = 1000;

setLogLevel(0);

/**
 * Gives each run its own storage, lists and event counts, so nothing stored by one run weighs on
 * the next.
 */
async function setup() {
  const storage = new MemoryKeyValueStorage();
  const events = new Events();
  const lists: IntakeLists = { devices: [], scenes: [], logevents: [], configvaxo: configWithConnectors() };
  // The store holds the configuration, as the app's does: the reload each device event starts reads it back.
  await storage.set('vaxoconfig', lists.configvaxo);
  // The engine gets the real clock and timers, which is why the runs sleep to let delayed work
  // finish.
  const engine = new IntakeEngine(storage, events, lists, { now: () => Date.now(), setTimeout });
  const counts = new Map<string, number>();
  for (const name of ['updatedevicelist', 'nouveauxdevicestrouves', 'updatescenes', 'neweventdetected']) {
    events.subscribe(name, () => counts.set(name, (counts.get(name) ?? 0) + 1));
  }
  // As MQTTConfigService does: every device event starts a reload.
  events.subscribe('updatedevicelist', () => engine.rechargeConfig());
  return { storage, engine, lists, counts };
}

/**
 * Lets pending promise callbacks run, then yields one turn of the event loop without a timer's
 * minimum delay.
 */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Even accessories are relays, odd ones JSON sensors. Consecutive rounds differ: i = 2001 in round
 * 3 is home/room1/sensor at 20.3, after 20.2 in round 2.
 */
function brokerMessage(i: number, round: number) {
  const n = i % ACCESSORIES;
  if (n % 2 === 0) return mqtt(`stat/plug${n}/POWER`, round % 2 ? 'OFF' : 'ON');
  return mqtt(`home/room${n}/sensor`, {
    temperature: 20 + (round % 10) / 10,
    humidity: 45,
    battery: 80,
    voltage: 2950,
  });
}

/**
 * The identifiers depend on i alone, so a later round updates the same devices. A round changes
 * LastUpdate everywhere, but Data only for the switches (i % 4 = 0).
 */
function domoticzElement(i: number, round: number) {
  const kind = i % 4;
  const base = { idx: String(i), ID: `0001${i}`, Name: `Device ${i}`, LastUpdate: `2024-03-01 10:${round}:00` };
  if (kind === 0) return domoticzHttpDevice({ ...base, Data: round % 2 ? 'Off' : 'On' });
  if (kind === 1) {
    return domoticzHttpDevice({
      ...base,
      Type: 'Temp + Humidity',
      SubType: 'THGN122',
      Data: '21.5 C, 45 %',
      Humidity: 45,
    });
  }
  if (kind === 2) return domoticzHttpDevice({ ...base, SwitchType: 'Dimmer', Level: 40, Data: 'Set Level: 40 %' });
  return domoticzHttpDevice({ ...base, Type: 'General', SubType: 'kWh', Data: '12.5 kWh' });
}

async function brokerRun(): Promise<void> {
  const { storage, engine, lists, counts } = await setup();
  for (let i = 0; i < ACCESSORIES; i++) engine.push(brokerMessage(i, 0), 'm1');
  await sleep(400);
  // Stops here if round 0 created too few or too many entries, since the figures are divided by
  // this count's workload.
  if (lists.devices.length !== ACCESSORIES)
    throw new Error(`expected ${ACCESSORIES} accessories, got ${lists.devices.length}`);
  // Drops the events of the creation round; the write count is taken as a difference for the same
  // reason.
  counts.clear();
  const writesBefore = storage.writes;
  const start = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    // Message 2500 goes to accessory 500 in round 3.
    engine.push(brokerMessage(i, 1 + Math.floor(i / ACCESSORIES)), 'm1');
    // Each MQTT message arrives in a task of its own, so stores run between messages.
    await nextTask();
  }
  // Taken before the last wait, so those 400 ms don't lower the rate, while the stores and events
  // they bring still count.
  const elapsed = performance.now() - start;
  await sleep(400);
  const writes = storage.writes - writesBefore;
  const events = counts.get('updatedevicelist') ?? 0;
  console.log(`(a) ${MESSAGES} Tasmota and generic JSON messages over ${ACCESSORIES} accessories`);
  console.log(`    messages per second:                    ${Math.round(MESSAGES / (elapsed / 1000))}`);
  console.log(`    whole-list serialisations per message:  ${(writes / MESSAGES).toFixed(4)} (${writes} in all)`);
  console.log(`    "updatedevicelist" events published:     ${events} (one per message: ${events === MESSAGES})`);
}

async function pollRun(): Promise<void> {
  const { storage, engine, lists, counts } = await setup();
  // Pushes a whole poll in one synchronous loop, unlike brokerRun, which yields after each
  // message.
  const poll = async (round: number) => {
    counts.clear();
    const writesBefore = storage.writes;
    const start = performance.now();
    for (let i = 0; i < POLL; i++) {
      // Only the last element, index 999, passes 'all'; the others pass 'no'.
      engine.push(domoticzElement(i, round), 'd1', 'domoticzhttp', 'nonclassee', i === POLL - 1 ? 'all' : 'no');
    }
    // Done when every store issued by the poll has completed and its event is out.
    await storage.get('sentinel');
    await nextTask();
    return {
      ms: performance.now() - start,
      writes: storage.writes - writesBefore,
      events: counts.get('updatedevicelist') ?? 0,
    };
  };
  const first = await poll(0);
  if (lists.devices.length !== POLL) throw new Error(`expected ${POLL} devices, got ${lists.devices.length}`);
  // Lets work left over from the first poll finish, so its writes don't fall into the second
  // poll's difference.
  await sleep(400);
  // Same devices as round 0, now already in the list; the switches go from On to Off.
  const known = await poll(1);
  console.log(`(b) one Domoticz HTTP poll of ${POLL} devices`);
  console.log(
    `    poll of known devices, total time:      ${known.ms.toFixed(1)} ms (${known.events} events, ${known.writes} serialisations)`,
  );
  console.log(
    `    first poll (1,000 new devices):         ${first.ms.toFixed(1)} ms (${first.events} events, ${first.writes} serialisations)`,
  );
}

// One after the other, so the two runs don't compete for the thread; if the first throws, the
// second doesn't start.
await brokerRun();
await pollRun();
