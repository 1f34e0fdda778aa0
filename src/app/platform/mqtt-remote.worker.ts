/// <reference lib="webworker" />
// The worker of mqtt-remote.ts: runs MQTT.js (the file the page would load, fetched here) and its socket.
import { BATCH_GAP_MS, MqttRemoteSide, afterTask, spacedBy, type PageRequest } from './mqtt-remote';

const side = new MqttRemoteSide(
  { post: (batch, transfer) => postMessage(batch, transfer), close: () => close() },
  (module) => import(/* @vite-ignore */ module),
  spacedBy(BATCH_GAP_MS, afterTask()),
);

addEventListener('message', (event: MessageEvent<PageRequest>) => side.handle(event.data));
// Kept from the page's error event, which would take the worker for stopped.
addEventListener('error', (event) => {
  event.preventDefault();
  side.uncaught(event.message);
});
addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  side.uncaught(event.reason instanceof Error ? event.reason.message : '');
});
