/*
 * Tests the QR code button of the Jeedom form with a real scan: the text is drawn as a QR code
 * into a small video file, and a Chromium launched for the test plays that file as its camera. One
 * journey scans valid settings and proves them with a connection test against a fake Jeedom; the
 * other scans unusable settings and expects the fields untouched. Each test owns its browser and
 * closes it in a finally block.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { startJeedom, type JeedomFake } from './peers/jeedom';
import { alertText, closeAlert, fieldValue, form, picker, runTest } from './connectors-helpers';
import { configWith, startApp } from './support/app';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A camera recording (YUV4MPEG2, 4:2:0) that films a QR code of the text, as Chromium's fake camera
 * plays it in a loop.
 */
function qrRecording(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Whole pixels per module, with room for a margin of four modules on each side. A code of 33
  // modules gives floor(480 / 41) = 11, so it is 363 pixels wide and starts at left 138, top 58.
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (modules.size + 8));
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      // The lookup takes the row first, then the column. Dividing by the scale maps each square of
      // scale by scale pixels back to one module; dark ones become 16 on the 235 background.
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  // Two colour planes at half the width and height, 2 × 320 × 240 = 153600 bytes; 128 is neutral,
  // so the picture stays grey. This halving needs an even WIDTH and HEIGHT.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'vaxo-qr-')), 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
  return file;
}

test.describe('reading Jeedom settings from a QR code', () => {
  let jeedom: JeedomFake;

  test.beforeAll(async () => {
    jeedom = await startJeedom('qr-key-5f2a');
  });
  test.afterAll(async () => jeedom.stop());

  /** A browser whose camera films a QR code of the text, on the Jeedom form of a new connector. */
  async function jeedomFormFilming(text: string, baseURL: string | undefined) {
    // The video file is a launch argument, so the shared browser can't be reused. The project's
    // own launch options and arguments are kept and the camera ones added.
    const base = test.info().project.use.launchOptions ?? {};
    const browser = await chromium.launch({
      ...base,
      args: [
        ...(base.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${qrRecording(text)}`,
      ],
    });
    const context = await browser.newContext({ baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await startApp(page, { vaxoconfig: configWith() });
    await page.locator('[data-test="configurer"]:visible').first().click();
    await picker(page).locator('ion-item[data-serveur="jeedomhttp"]').click();
    await form(page).locator('[data-field="ipexterne"] input').fill('home.example.org');
    return { browser, page };
  }

  test('the camera reads the plug-in code; its address and key make a connector that passes its test', async ({
    baseURL,
  }) => {
    const qrText = JSON.stringify({ url_internal: jeedom.url, url_external: '', apikey: jeedom.apikey });
    const { browser, page } = await jeedomFormFilming(qrText, baseURL);
    try {
      await expect(form(page).locator('ion-input[data-field="apikey"] input')).toHaveAttribute('type', 'password');
      await form(page).locator('[data-test="qrcode"]').click();
      // Polled because the scan ends whenever a frame is decoded. Once the key is there, the other
      // fields are read without waiting.
      await expect.poll(() => fieldValue(page, 'apikey'), { timeout: 15_000 }).toBe(jeedom.apikey);
      expect(await fieldValue(page, 'hostname')).toBe(jeedom.url);
      // The empty external address of the code keeps the one typed.
      expect(await fieldValue(page, 'ipexterne')).toBe('home.example.org');
      await expect(page.locator('.vaxo-qr-scanner')).toHaveCount(0);

      expect((await runTest(page)).passed).toBe(true);
      expect(jeedom.requests.some((r) => r.query['type'] === 'fullData' && r.query['apikey'] === jeedom.apikey)).toBe(
        true,
      );
    } finally {
      await browser.close();
    }
  });

  test('a code of something else is refused with a message and changes no field', async ({ baseURL }) => {
    // Valid JSON with an address, but the key is a number: the code must be refused as a whole,
    // without the address being taken over.
    const { browser, page } = await jeedomFormFilming('{"url_internal":"http://10.0.0.9","apikey":42}', baseURL);
    try {
      const before = await Promise.all(['hostname', 'ipexterne', 'apikey'].map((f) => fieldValue(page, f)));
      await form(page).locator('[data-test="qrcode"]').click();
      expect(await alertText(page, 15_000)).toBe('This QR code holds no Jeedom connection settings');
      await closeAlert(page);
      expect(await Promise.all(['hostname', 'ipexterne', 'apikey'].map((f) => fieldValue(page, f)))).toEqual(before);
    } finally {
      await browser.close();
    }
  });
});
