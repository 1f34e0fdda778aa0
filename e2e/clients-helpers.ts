import { expect, type Locator, type Page } from '@playwright/test';
import type { AppConfig, DeviceRecord } from '../src/app/core/models';
import { startApp } from './connectors-helpers';
import { readStorage } from './support/storage';

/** The stored accessory with that key, once it exists (and passes the check). */
export async function storedDevice(
  page: Page,
  topic: string,
  check: (device: DeviceRecord) => boolean = () => true,
): Promise<DeviceRecord> {
  let found: DeviceRecord | undefined;
  await expect
    .poll(async () => {
      found = ((await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? []).find((d) => d.topic === topic);
      return !!found && check(found);
    })
    .toBe(true);
  return found!;
}

/** Marks accessories as favourites in storage and starts the app again on the favourites tab. */
export async function restartWithFavourites(page: Page, topics: string[], config: AppConfig): Promise<void> {
  const devices = (await readStorage<DeviceRecord[]>(page, 'listedevices')) ?? [];
  for (const device of devices) if (topics.includes(device.topic)) device.favori = true;
  await startApp(page, { listedevices: devices, vaxoconfig: config });
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
}

export function favouriteTile(page: Page, topic: string): Locator {
  return page.locator(`page-tab-favoris [data-device="${topic}"]`).first();
}

/** The text of the toast on screen. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeAttached();
  return (await toast.evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '')).trim();
}
