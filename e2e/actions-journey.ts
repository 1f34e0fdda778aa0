import { expect, type Locator, type Page } from '@playwright/test';
import { AppConstants, copyDefault } from '../src/app/core/constants';
import type { AppConfig, ConnecteurConfig, DeviceRecord } from '../src/app/core/models';
import { readStorage, seedStorage } from './support/storage';

// Steps shared by the command journeys: an app with given connectors, an accessory made a favourite.

export function configWith(...connectors: ConnecteurConfig[]): AppConfig {
  const config = copyDefault(AppConstants.default_vaxo_config) as AppConfig;
  config.vaxo.tour = true;
  config.vaxo.langue = 'fr';
  config.connecteurs = connectors;
  return config;
}

export async function waitReady(page: Page, count: number): Promise<void> {
  await expect(page.locator(`html[data-vaxoready="${count}"]`)).toBeAttached();
}

/** Waits until the app has made an active record of the accessory, then marks it as a favourite and restarts. */
export async function makeFavourite(page: Page, topicPart: string): Promise<DeviceRecord> {
  let device: DeviceRecord | undefined;
  await expect
    .poll(async () => {
      const devices = (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
      device = devices.find((d) => d.topic.includes(topicPart) && d.status === 1);
      return !!device;
    })
    .toBe(true);
  const devices = (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
  for (const d of devices) if (d.topic === device!.topic) d.favori = true;
  await seedStorage(page, { listedevices: devices });
  await page.goto('/');
  await waitReady(page, 1);
  return device!;
}

export async function favouriteTile(page: Page, topic: string): Promise<Locator> {
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  return page.locator(`page-tab-favoris [data-device="${topic}"]`);
}

/** Starts the app on a phone that has these connectors (tour done). */
export async function startApp(page: Page, config: AppConfig): Promise<void> {
  await seedStorage(page, { vaxoconfig: config, identifiant: 'phone-actions' });
  await page.goto('/');
  await waitReady(page, 1);
}
