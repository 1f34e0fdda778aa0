import { expect, type Locator, type Page } from '@playwright/test';
import type { AppConfig, ConnecteurConfig } from '../src/app/core/models';
import { readStorage } from './support/storage';
import { tapSettings } from './support/app';

// Steps of the connector journeys: the list, the picker and the form.

export async function storedConnectors(page: Page): Promise<ConnecteurConfig[]> {
  return (await readStorage<AppConfig>(page, 'vaxoconfig'))?.connecteurs ?? [];
}

/** The connector list, opened from the dashboard's settings. */
export async function openConnectorList(page: Page): Promise<Locator> {
  await tapSettings(page);
  await page.locator('page-settings [data-test="connecteurs"]').click();
  const list = page.locator('page-config-connecteurs');
  await expect(list).toBeVisible();
  return list;
}

export const picker = (page: Page) => page.locator('page-select-connecteur');
export const form = (page: Page) => page.locator('page-config-connecteur');

export async function fill(page: Page, field: string, value: string | number): Promise<void> {
  await form(page).locator(`ion-input[data-field="${field}"] input`).fill(String(value));
}

export async function fieldValue(page: Page, field: string): Promise<string> {
  return form(page).locator(`ion-input[data-field="${field}"] input`).inputValue();
}

/** Switches a toggle of the form to the wanted state. */
export async function toggle(page: Page, field: string, on: boolean): Promise<void> {
  const control = form(page).locator(`ion-toggle[data-field="${field}"]`);
  if ((await control.evaluate((el) => (el as HTMLElement & { checked: boolean }).checked)) !== on)
    await control.click();
  await expect(control).toHaveJSProperty('checked', on);
}

export async function chooseProtocol(page: Page, protocol: 'ws' | 'wss'): Promise<void> {
  await form(page).locator('ion-select[data-field="protocol"]').click();
  await page.locator('ion-popover').getByRole('radio', { name: protocol, exact: true }).click();
  await expect(form(page).locator('ion-select[data-field="protocol"]')).toHaveJSProperty('value', protocol);
}

/** Runs the connection test and waits for its outcome picture; answers the outcome and the time taken. */
export async function runTest(page: Page): Promise<{ passed: boolean; ms: number }> {
  // The spinner replaces the picture while a test runs, so a picture without the mark is the new outcome.
  await form(page)
    .locator('[data-test="resultat"] img')
    .evaluate((img) => img.setAttribute('data-before', ''));
  const started = Date.now();
  await form(page).locator('[data-test="tester"]').click();
  const picture = form(page).locator('[data-test="resultat"] img:not([data-before])');
  await expect(picture).toBeVisible({ timeout: 12_000 });
  const passed = (await picture.getAttribute('data-valide')) === 'true';
  return { passed, ms: Date.now() - started };
}

export async function alertText(page: Page, timeout?: number): Promise<string> {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible({ timeout });
  return (await alert.locator('.alert-message').innerText()).trim();
}

export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  await page.locator('ion-alert button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
