import { startMosquitto } from './peers/mosquitto';

/** Starts the broker every journey shares; its ports reach the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const broker = await startMosquitto();
  process.env['VAXO_BROKER_TCP_PORT'] = String(broker.tcpPort);
  process.env['VAXO_BROKER_WS_PORT'] = String(broker.wsPort);
  process.env['VAXO_BROKER_WS_AUTH_PORT'] = String(broker.wsAuthPort);
  process.env['VAXO_BROKER_USER'] = broker.user;
  process.env['VAXO_BROKER_PASSWORD'] = broker.password;
  return () => broker.stop();
}
