// The demo installation: an embedded broker with a WebSocket listener and the simulated accessories that
// the browser journeys use (e2e/peers), and a simulated Wattlet box whose zones become rooms, so a newcomer
// sees the app work without a server of their own.
import { createServer } from 'node:http';
import { pathToFileURL } from 'node:url';
import aedesFactory from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { importTypeScript } from './import-typescript.mjs';

export const DEMO_WS_PORT = Number(process.env.VAXO_DEMO_PORT ?? 9001);
export const DEMO_WATTLET_PORT = Number(process.env.VAXO_DEMO_WATTLET_PORT ?? 9002);
// The accessories name themselves in the language of the phone: the browser on this machine is taken to
// speak the machine's language, unless VAXO_DEMO_LANG says otherwise.
export const DEMO_LANGUAGE = /^fr/i.test(process.env.VAXO_DEMO_LANG ?? process.env.LC_ALL ?? process.env.LANG ?? '')
  ? 'fr'
  : 'en';

/** Starts the broker on ws://localhost:<port>/, the accessories and the box; resolves with a stop function. */
export async function startDemo(port = DEMO_WS_PORT, wattletPort = DEMO_WATTLET_PORT, language = DEMO_LANGUAGE) {
  const broker = aedesFactory();
  const http = createServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket, request) => broker.handle(createWebSocketStream(socket), request));
  await new Promise((resolve, reject) => {
    http.once('error', reject);
    // Loopback only: the demo broker has no credentials.
    http.listen(port, 'localhost', resolve);
  });
  // The simulators are the TypeScript ones the browser journeys use.
  const { startDemoAccessories } = await importTypeScript('e2e/peers/simulators.ts');
  const accessories = await startDemoAccessories(`ws://localhost:${port}/`, { language });
  // The box is a bonus: without its port the broker demo still runs.
  const { startWattlet } = await importTypeScript('e2e/peers/wattlet.ts');
  const box = await startWattlet(wattletPort).catch((error) => {
    console.error(`The demo Wattlet box could not start (${error?.code ?? error}).`);
    return undefined;
  });
  return {
    accessories,
    wattletPort: box ? wattletPort : undefined,
    stop: async () => {
      await box?.stop();
      await accessories.stop();
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
      await new Promise((resolve) => http.close(resolve));
      await new Promise((resolve) => broker.close(resolve));
    },
  };
}

/**
 * How to reach the demo from the app, step by step, with the texts the app shows in English. A new connector starts inactive: the "Active" step matters.
 */
export function demoInstructions(port = DEMO_WS_PORT, appUrl = 'http://localhost:4200/', wattletPort = undefined) {
  const box =
    wattletPort === undefined
      ? []
      : [
          '  7. For accessories in rooms, add a second connector: the settings button, "Connectors", "+", then',
          `     pick "Wattlet", fill in "Local IP used on WiFi" localhost, "Port" ${wattletPort};`,
          '     switch "Active" on, test and save. The modules of the demo box arrive in the rooms of its zones.',
        ];
  return [
    `Demo broker ready on ws://localhost:${port}/. To see its accessories in the app (English screens):`,
    `  1. Open ${appUrl}. On a first start, skip or read the tour, then save the name of your home`,
    '     with the check mark at the top right: the connector list opens by itself.',
    '     Later: the settings button at the top left, "Connectors", then "+".',
    '  2. Pick "MQTT Broker".',
    `  3. Fill in: "IP address or domain name" localhost, "Port" ${port}, "Path" /, "Protocol" ws;`,
    '     leave "User" and "Password" empty.',
    '  4. Switch "Active" on: a new connector starts inactive and brings nothing until it is switched on.',
    '  5. Tap "Test the connection" (the mark turns green), then the check mark at the top right to save.',
    '  6. The accessories arrive on the dashboard: tab 1 shows them by room, tab 3 by group;',
    '     tap a room or a group to see its accessories.',
    ...box,
  ];
}

/** `node scripts/demo.mjs`: the demo alone, until Ctrl+C. */
async function main() {
  const demo = await startDemo();
  for (const line of demo.accessories.describe()) console.log(`  ${line}`);
  for (const line of demoInstructions(DEMO_WS_PORT, process.env.VAXO_APP_URL, demo.wattletPort)) console.log(line);
  const stop = async () => {
    await demo.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// No top-level await: the browser journeys load this module through require().
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
