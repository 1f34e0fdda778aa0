import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Subscription, firstValueFrom, timeout } from 'rxjs';
import { AppConstants } from '../../../core/constants';
import type { ConnecteurConfig } from '../../../core/models';
import { mqttSettingsOf } from '../../../engine/connections/connecteurs.provider';
import { HasshelperProvider } from '../../../engine/hass/hasshelper.provider';
import { Clock, type TimerHandle } from '../../../platform/clock';
import { createLogger } from '../../../platform/logger';
import { type MqttBrokerClient, MqttClientFactory } from '../../../platform/mqtt-client-factory';

/** The Jeedom test passes only on a non-empty list of objects (a wrong key answers with a text). */
export function jeedomAnswerPasses(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** The Domoticz test passes only on a JSON object whose `status` is "OK". */
export function domoticzAnswerPasses(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as Record<string, unknown>)['status'] === 'OK';
}

/**
 * The connection tests of the connector form. Every test ends within `httptimeout`: a server that never
 * answers counts as a failed test. Addresses are never traced, as they may carry keys.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionTestService {
  private readonly http = inject(HttpClient);
  private readonly clock = inject(Clock);
  private readonly mqtt = inject(MqttClientFactory);
  private readonly injector = inject(Injector);
  private readonly log = createLogger('connection-test');

  /** Connects a client of its own to the broker; true once it is connected, false once it is closed. */
  testMqtt(record: ConnecteurConfig): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let client: MqttBrokerClient | undefined;
      // Closed by finish; a state watch added after that ends at once.
      const watch = new Subscription();
      let settled = false;
      const finish = (passed: boolean) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        watch.unsubscribe();
        client?.disconnect();
        resolve(passed);
      };
      const timer = this.clock.setTimeout(() => finish(false), AppConstants.httptimeout);
      try {
        client = this.mqtt.create(mqttSettingsOf(record));
      } catch (error) {
        this.log.warn('MQTT client not made', error instanceof Error ? error.name : '');
        finish(false);
        return;
      }
      // State 1 (connecting) is only a step on the way.
      watch.add(
        client.state.subscribe((state) => {
          if (state === 2) finish(true);
          else if (state === 0) finish(false);
        }),
      );
    });
  }

  /**
   * Authenticates with the record's token through the Home Assistant client, which then closes its socket;
   * a server that never answers counts as a refusal.
   */
  async testHass(record: ConnecteurConfig): Promise<boolean> {
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(false), AppConstants.httptimeout);
    });
    try {
      return await Promise.race([this.injector.get(HasshelperProvider).checkConnexion(record), timedOut]);
    } catch {
      return false;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** GET with the time-out, the body read as JSON; undefined on any failure or a body that is not JSON. */
  async getJson(url: string): Promise<unknown> {
    try {
      const text = await firstValueFrom(
        this.http.get(url, { responseType: 'text' }).pipe(timeout(AppConstants.httptimeout)),
      );
      return JSON.parse(text) as unknown;
    } catch (error) {
      this.displayErreurHTTP(error);
      return undefined;
    }
  }

  /** GET with the time-out; true on a success status, whatever the body. */
  async getSucceeds(url: string): Promise<boolean> {
    try {
      await firstValueFrom(
        this.http.get(url, { responseType: 'text', observe: 'response' }).pipe(timeout(AppConstants.httptimeout)),
      );
      return true;
    } catch (error) {
      this.displayErreurHTTP(error);
      return false;
    }
  }

  /** A failed request is only traced (its name, never its address). */
  displayErreurHTTP(error: unknown): void {
    const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : typeof error;
    this.log.info('connection test request failed', String(name));
  }
}
