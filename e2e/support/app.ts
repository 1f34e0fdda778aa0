import { expect, type Locator, type Page } from '@playwright/test';
import { AppConstants, copyDefault } from '../../src/app/core/constants';
import type { AppConfig, ConnecteurConfig, ConnecteurKind, DeviceRecord } from '../../src/app/core/models';
import { broker } from './broker';
import { readStorage, seedStorage } from './storage';

// Steps shared by the journeys: a configuration with connectors, a started app, accessories made favourites.

/** A configuration past the first-start chain, in English, with the given connectors. */
export function configWith(connecteurs: ConnecteurConfig[] = []): AppConfig {
  const config = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
  config.vaxo.langue = 'en';
  config.vaxo.tour = true;
  config.connecteurs = connecteurs;
  return config;
}

/** A stored connector of a kind, built from the kind's default record. */
export function connector(serveur: ConnecteurKind, changes: Partial<ConnecteurConfig>): ConnecteurConfig {
  const model = AppConstants.configconnecteurpardefaut[serveur] ?? AppConstants.configconnecteurpardefaut['mqtt']!;
  return { ...copyDefault(model), serveur, idconnexion: `id-${serveur}`, ...changes };
}

/** An active broker connector to the shared test broker that adds the accessories it finds. */
export function testBrokerConnector(changes: Partial<ConnecteurConfig> = {}): ConnecteurConfig {
  // The copies it would send reach the apps of every other journey on the shared broker.
  if (changes.syncvaxoconfig && Number(changes.port ?? broker.wsPort) === broker.wsPort) {
    throw new Error('a connector that sends copies needs a broker of its own (startMosquitto)');
  }
  return connector('mqtt', {
    connexionname: 'Maison',
    hostname: '127.0.0.1',
    port: broker.wsPort,
    path: '/',
    protocol: 'ws',
    active: true,
    valide: true,
    autoadd: true,
    ...changes,
  });
}

/** An active Jeedom connector to a fake Jeedom server on this machine, adding the equipments it finds. */
export function jeedomConnector(
  idconnexion: string,
  port: number,
  apikey: string,
  changes: Partial<ConnecteurConfig> = {},
): ConnecteurConfig {
  return connector('jeedomhttp', {
    idconnexion,
    hostname: `127.0.0.1:${port}`,
    cheminrelatif: true,
    apikey,
    active: true,
    valide: true,
    autoadd: true,
    ...changes,
  });
}

/** An active Home Assistant connector to a fake server on this machine, adding the entities it finds. */
export function hassConnector(
  idconnexion: string,
  port: number,
  apikey: string,
  changes: Partial<ConnecteurConfig> = {},
): ConnecteurConfig {
  return connector('hasshttp', {
    idconnexion,
    hostname: '127.0.0.1',
    port: String(port),
    protocol: 'ws',
    apikey,
    active: true,
    valide: true,
    autoadd: true,
    ...changes,
  });
}

/** Waits for the app's start-up number `count` since the page was loaded. */
export async function waitReady(page: Page, count = 1): Promise<void> {
  await expect(page.locator(`html[data-vaxoready="${count}"]`)).toBeAttached();
}

/** Seeds the database, opens the app and waits for the end of its start-up. */
export async function startApp(page: Page, entries: Record<string, unknown>): Promise<void> {
  await seedStorage(page, entries);
  await page.goto('/');
  await waitReady(page);
}

/** A stored accessory whose values have not arrived yet (empty display), placed in a room by the user. */
export function waitingAccessory(topic: string, piece: string, favori = false, serveur = 'tasmota'): DeviceRecord {
  return {
    idconnexion: 'id-mqtt',
    status: 1,
    topic,
    payload: {},
    config: {
      devicename: topic.split('/')[1],
      description: '',
      format: 'json',
      customunit: false,
      serveur,
      piece,
      lieu: 'maison',
      localisation: '',
      logdata: false,
      inverse: false,
      visible: true,
    } as DeviceRecord['config'],
    lastrec: 0,
    display: {} as DeviceRecord['display'],
    favori,
    piece,
    lieu: 'maison',
    message: {},
  };
}

/** The accessories the app has stored (none before the first store). */
export async function storedDevices(page: Page): Promise<DeviceRecord[]> {
  return (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
}

/** The first stored accessory that passes the check, once there is one. */
async function firstStored(page: Page, check: (device: DeviceRecord) => boolean): Promise<DeviceRecord> {
  let found: DeviceRecord | undefined;
  await expect
    .poll(async () => {
      found = (await storedDevices(page)).find(check);
      return !!found;
    })
    .toBe(true);
  return found!;
}

/** The stored accessory with that key, once it exists (and passes the check). */
export function storedDevice(
  page: Page,
  topic: string,
  check: (device: DeviceRecord) => boolean = () => true,
): Promise<DeviceRecord> {
  return firstStored(page, (d) => d.topic === topic && check(d));
}

/** Marks accessories as favourites in storage and starts the app again (with `entries` too) on the favourites tab. */
export async function restartWithFavourites(
  page: Page,
  topics: string[],
  entries: Record<string, unknown> = {},
): Promise<void> {
  const devices = await storedDevices(page);
  for (const device of devices) if (topics.includes(device.topic)) device.favori = true;
  await startApp(page, { listedevices: devices, ...entries });
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
}

/** Waits until the app has made an active record of the accessory, then makes it a favourite (see above). */
export async function makeFavourite(page: Page, topicPart: string): Promise<DeviceRecord> {
  const device = await firstStored(page, (d) => d.topic.includes(topicPart) && d.status === 1);
  await restartWithFavourites(page, [device.topic]);
  return device;
}

export function favouriteTile(page: Page, topic: string): Locator {
  return page.locator(`page-tab-favoris [data-device="${topic}"]`).first();
}

/** Opens tab 4 (every accessory, shown as list cards when the configuration says so) and gives one card. */
export async function allAccessoriesCard(page: Page, topic: string): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="tab4"]').click();
  const card = page
    .locator('page-tab-liste:has(ion-content[data-affichage="touslesaccessoires"])')
    .locator(`app-list-card[data-device="${topic}"]`);
  await expect(card).toBeVisible();
  return card;
}

/**
 * Taps the shown tab's settings button. Around a tab change both tabs show theirs for a moment, and the one of the
 * tab leaving hides under the tap: tapped again until one button alone takes it.
 */
export async function tapSettings(page: Page): Promise<void> {
  const shown = page.locator('[data-test="reglages"]:visible');
  await expect(async () => {
    await expect(shown).toHaveCount(1, { timeout: 1000 });
    await shown.click({ timeout: 2000 });
  }).toPass();
}

/** The text of the toast on screen. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeAttached();
  return (await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '')).trim();
}

/** The texts of every toast on screen, oldest first. */
export function toastTexts(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) => toasts.map((t) => ((t as HTMLElement & { message?: string }).message ?? '').trim()));
}
