// The intake's persistence rule: change in memory, store the whole list, publish the event.
import type { AppConfig, DeviceRecord, EventLogEntry, SceneRecord, Timestamp } from '../core/models';
import { createLogger } from '../platform/logger';
import { getDataToDisplay } from './display-builder';
import { EXCLUSIONS } from './intake';
import { applyMessage, type IntakeOutcome } from './intake-registry';

/** Storage keys and event names the intake writes and publishes. */
export const INTAKE_KEYS = {
  devices: 'listedevices',
  scenes: 'scenes',
  journal: 'log_events',
  config: 'vaxoconfig',
} as const;

export const INTAKE_EVENTS = {
  devices: 'updatedevicelist',
  newDevices: 'nouveauxdevicestrouves',
  scenes: 'updatescenes',
  journal: 'neweventdetected',
} as const;

export interface IntakeStorage {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
}

export interface IntakeBus {
  publish(name: string, payload?: unknown): void;
}

/** The shared lists (the fields of `globals`). */
export interface IntakeLists {
  devices: DeviceRecord[];
  scenes: SceneRecord[];
  logevents: EventLogEntry[];
  configvaxo: AppConfig;
}

const log = createLogger('intake');

/** Applies messages to the shared lists and stores and announces each change. */
export class IntakeEngine {
  readonly exclusions = [...EXCLUSIONS];
  /** Bumped on every change the engine makes to the device list. */
  devicesGeneration = 0;

  constructor(
    private readonly storage: IntakeStorage,
    private readonly bus: IntakeBus,
    private readonly lists: IntakeLists,
    private readonly now: () => Timestamp,
    private readonly isJournalOn: () => boolean,
  ) {}

  /** Handles one message to its end; never throws, and a failing message leaves the lists as they were. */
  push(message: unknown, idconnexion: string, family = '', room = '', update = 'all'): void {
    let outcome: IntakeOutcome;
    try {
      const state = {
        devices: (this.lists.devices ??= []),
        scenes: (this.lists.scenes ??= []),
        logevents: (this.lists.logevents ??= []),
        configvaxo: this.lists.configvaxo,
        isJournalOn: this.isJournalOn(),
      };
      outcome = applyMessage({ message, idconnexion, family, room, update }, state, {
        now: this.now,
        buildDisplay: getDataToDisplay,
        exclusions: this.exclusions,
      });
    } catch (error) {
      log.warn('message non traité', error);
      return;
    }
    this.announce(outcome, update);
  }

  private announce(outcome: IntakeOutcome, update: string): void {
    switch (outcome.kind) {
      case 'ignored':
        log.debug('message ignoré', outcome.reason);
        return;
      case 'scene':
        this.store(INTAKE_KEYS.scenes, this.lists.scenes).then(() => this.bus.publish(INTAKE_EVENTS.scenes));
        return;
      case 'newdevice':
        this.devicesGeneration++;
        this.store(INTAKE_KEYS.devices, this.lists.devices).then(() =>
          outcome.isAutoadd
            ? this.bus.publish(INTAKE_EVENTS.devices, 'all')
            : this.bus.publish(INTAKE_EVENTS.newDevices),
        );
        return;
      case 'device':
        if (outcome.isJournalChanged) {
          void this.store(INTAKE_KEYS.journal, this.lists.logevents);
          this.bus.publish(INTAKE_EVENTS.journal);
        }
        this.devicesGeneration++;
        void this.store(INTAKE_KEYS.devices, this.lists.devices);
        this.bus.publish(
          INTAKE_EVENTS.devices,
          update === 'all' ? 'all' : { device: outcome.record, iddevice: outcome.record.display?.iddevice },
        );
        return;
    }
  }

  /** Stores a whole list; a failed store is traced, and the event still follows. */
  private store(key: string, value: unknown): Promise<void> {
    return this.storage.set(key, value).catch((error: unknown) => log.error(`${key} non enregistré`, error));
  }
}
