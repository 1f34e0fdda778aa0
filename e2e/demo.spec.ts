import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './peers/mosquitto';
import { configWith, connector, startApp, storedDevices } from './support/app';

let demo: ChildProcess;
let port: number;
let output = '';

// The demo as `npm start` runs it, on a port of its own.
test.beforeAll(async () => {
  port = await freePort();
  demo = spawn(process.execPath, ['scripts/demo.mjs'], {
    env: { ...process.env, VAXO_DEMO_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  demo.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await expect.poll(() => output, { timeout: 30000 }).toContain('Demo broker ready');
});
test.afterAll(async () => {
  if (demo.exitCode !== null) return;
  const exited = new Promise((resolve) => demo.once('exit', resolve));
  demo.kill('SIGTERM');
  await exited;
});

test('the demo accessories arrive once the demo broker is added as an MQTT connector', async ({ page }) => {
  // What the start-up lines tell the newcomer to type in the connector form.
  const demoBroker = connector('mqtt', {
    idconnexion: 'demo',
    connexionname: 'Demo',
    hostname: 'localhost',
    port,
    path: '/',
    protocol: 'ws',
    username: '',
    password: '',
    active: true,
    valide: true,
  });
  await startApp(page, { vaxoconfig: configWith([demoBroker]), identifiant: 'phone-demo' });

  const topics = async () => (await storedDevices(page)).map((d) => d.topic);
  for (const topic of [
    'stat/lampe-salon/POWER',
    'stat/lampes-cuisine/POWER1',
    'stat/variateur-chambre/POWER',
    'tele/thermo-salon/SENSOR',
    'jardin/lampe',
    'entree/porte',
    'id:00014001/idx:1',
  ]) {
    await expect.poll(topics).toContain(topic);
  }
  expect(output).toContain(`port: ${port}`);
});
