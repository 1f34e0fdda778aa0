import type { MqttBrokerClient, MqttMessage } from '../../platform/mqtt-client-factory';

/** Where the messages of a broker client go. */
export interface BrokerSinks {
  pushMessage(message: MqttMessage, idconnexion: string): void;
  updateVaxoConfig(message: MqttMessage): unknown;
  updateLogRecord(message: MqttMessage): unknown;
}

/**
 * Subscribes a new broker client: every topic to the intake (which drops the copy topics), the two copy
 * topics to their receivers. The log receiver reads the master flag when each message arrives.
 */
export function subscribeBroker(client: MqttBrokerClient, idconnexion: string, sinks: BrokerSinks): void {
  client.observe('#').subscribe((message) => sinks.pushMessage(message, idconnexion));
  client.observe('vaxo/datalogger/#', 2).subscribe((message) => void sinks.updateLogRecord(message));
  client.observe('vaxo/config/#', 2).subscribe((message) => void sinks.updateVaxoConfig(message));
}
