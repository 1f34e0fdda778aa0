// `npm start`: the demo installation (embedded broker and simulated accessories) and the app on
// http://localhost:4200. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { DEMO_WS_PORT, demoInstructions, startDemo } from './demo.mjs';

const APP_PORT = Number(process.env.VAXO_APP_PORT ?? 4200);

let demo;
try {
  demo = await startDemo();
} catch (error) {
  console.error(`The demo broker could not start (${error?.code ?? error}); the app starts without it.`);
}

const serve = spawn('npx', ['ng', 'serve', '--host', 'localhost', '--port', String(APP_PORT)], {
  stdio: ['inherit', 'pipe', 'inherit'],
});
let isAnnounced = false;
serve.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // Once the first build is served, the instructions are the last lines on screen.
  if (!isAnnounced && demo && /Local:|localhost:\d+/.test(String(chunk))) {
    isAnnounced = true;
    console.log('');
    for (const line of demo.accessories.describe()) console.log(`  ${line}`);
    const app = `http://localhost:${APP_PORT}/`;
    for (const line of demoInstructions(DEMO_WS_PORT, app, demo.wattletPort)) console.log(line);
  }
});

let isStopping = false;
// Ctrl+C reaches both processes: the signal and the end of `ng serve` each ask for the stop, which runs once.
const stop = async (code = 0) => {
  if (isStopping) return;
  isStopping = true;
  serve.kill('SIGTERM');
  await demo?.stop();
  process.exit(code);
};
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
serve.on('exit', (code) => void stop(code ?? 0));
