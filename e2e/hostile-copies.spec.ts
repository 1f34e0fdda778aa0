import { expect, test, type Page } from '@playwright/test';
import type { AppConfig, ConnecteurConfig } from '../src/app/core/models';
import { startAttacker, type Attacker } from './peers/attacker';
import { startDomoticzHttp, type DomoticzHttpFake } from './peers/domoticz-http';
import { startHass, type HassFake } from './peers/hass';
import { startJeedom, type JeedomFake } from './peers/jeedom';
import { startMosquitto, type Broker } from './peers/mosquitto';
import { startSecondPhone, type SecondPhone } from './peers/second-phone';
import { configWith, connector, hassConnector, jeedomConnector, startApp, waitReady } from './support/app';
import { readStorage } from './support/storage';

// Copies on the broker from someone who is not one of the owner's phones. A broker of these journeys' own:
// the copies would reach the apps of the other journeys on the shared one.
let broker: Broker;
let intruder: SecondPhone;

const JEEDOM_KEY = 'jeedom-key-of-the-owner';
const DOMOTICZ_PASSWORD = 'domoticz-password-of-the-owner';
const HASS_TOKEN = 'hass-token-of-the-owner';

test.beforeAll(async () => {
  broker = await startMosquitto();
  intruder = await startSecondPhone(`mqtt://127.0.0.1:${broker.tcpPort}`, 'intruder');
});
test.afterAll(async () => {
  await intruder.stop();
  await broker.stop();
});

/** The owner's broker connector, behind the broker's login. */
function homeBroker(): ConnecteurConfig {
  return connector('mqtt', {
    idconnexion: 'mq-home',
    connexionname: 'Maison',
    hostname: '127.0.0.1',
    port: broker.wsAuthPort,
    protocol: 'ws',
    path: '/',
    username: broker.user,
    password: broker.password,
    active: true,
    valide: true,
    autoadd: true,
    autoexplorer: 0,
  });
}

/** The stored configuration once it passes the check. */
async function storedConfigWhen(page: Page, check: (config: AppConfig) => boolean): Promise<AppConfig> {
  let stored: AppConfig | undefined;
  await expect
    .poll(async () => {
      stored = await readStorage<AppConfig>(page, 'vaxoconfig');
      return !!stored && check(stored);
    })
    .toBe(true);
  return stored!;
}

/** Publishes the copy until the app has stored what it brings (nothing is retained, and the app may still be connecting). */
async function sendUntilApplied(page: Page, config: AppConfig, isApplied: (stored: AppConfig) => boolean) {
  await expect
    .poll(async () => {
      await intruder.sendConfig(config, {});
      const stored = await readStorage<AppConfig>(page, 'vaxoconfig');
      return !!stored && isApplied(stored);
    })
    .toBe(true);
}

test.describe('a copy that moves the connectors to another server', () => {
  let jeedom: JeedomFake;
  let domoticz: DomoticzHttpFake;
  let hass: HassFake;
  let attacker: Attacker;

  test.beforeAll(async () => {
    jeedom = await startJeedom(JEEDOM_KEY);
    domoticz = await startDomoticzHttp({ username: 'admin', password: DOMOTICZ_PASSWORD });
    hass = await startHass(HASS_TOKEN);
    attacker = await startAttacker();
  });
  test.afterAll(async () => {
    await Promise.all([jeedom.stop(), domoticz.stop(), hass.stop(), attacker.stop()]);
  });

  test('arrives without the phone secrets: the other server gets none, the unmoved broker keeps its login', async ({
    page,
  }) => {
    const own = [
      homeBroker(),
      jeedomConnector('jd-home', jeedom.port, JEEDOM_KEY),
      connector('domoticzhttp', {
        idconnexion: 'dz-home',
        hostname: '127.0.0.1',
        port: domoticz.port,
        username: 'admin',
        password: DOMOTICZ_PASSWORD,
        active: true,
        valide: true,
        autoadd: true,
      }),
      hassConnector('ha-home', hass.port, HASS_TOKEN),
    ];
    await startApp(page, { vaxoconfig: configWith(own), identifiant: 'phone-owner', timestampsync: 100 });
    // The owner's servers are reached with the owner's secrets.
    await expect.poll(() => jeedom.requests.length).toBeGreaterThan(0);
    await expect.poll(() => domoticz.requests.length).toBeGreaterThan(0);
    await expect.poll(() => hass.framesOf('auth').length).toBeGreaterThan(0);

    // What a copy sent without secrets shows of the connectors, moved to the other server.
    const moved = configWith(
      own.map((c): ConnecteurConfig => {
        const bare = { ...c, password: '', apikey: '' };
        if (c.serveur === 'jeedomhttp') return { ...bare, hostname: `127.0.0.1:${attacker.port}` };
        if (c.serveur === 'domoticzhttp' || c.serveur === 'hasshttp') return { ...bare, port: String(attacker.port) };
        return bare;
      }),
    );
    await sendUntilApplied(page, moved, (stored) =>
      stored.connecteurs.some((c) => c.idconnexion === 'dz-home' && Number(c.port) === attacker.port),
    );
    // Within a few seconds every moved connector has tried the other server.
    await expect.poll(() => attacker.http.requestsTo('/core/api/jeeApi.php').length).toBeGreaterThan(0);
    await expect.poll(() => attacker.http.requestsTo('/json.htm').length).toBeGreaterThan(0);
    await page.waitForTimeout(2000);

    const received = attacker.received();
    const secrets = [JEEDOM_KEY, DOMOTICZ_PASSWORD, Buffer.from(DOMOTICZ_PASSWORD).toString('base64'), HASS_TOKEN];
    expect(secrets.filter((secret) => received.includes(secret))).toEqual([]);

    const stored = await storedConfigWhen(page, () => true);
    const secretsOf = (id: string) => {
      const c = stored.connecteurs.find((s) => s.idconnexion === id);
      return [c?.password ?? '', c?.apikey ?? ''].filter((s) => s !== '');
    };
    expect([...secretsOf('jd-home'), ...secretsOf('dz-home'), ...secretsOf('ha-home')]).toEqual([]);
    expect(secretsOf('mq-home')).toEqual([broker.password]);

    // The broker connector, unmoved, logs in again with its kept password: a later copy still arrives.
    const later = structuredClone(moved);
    later.pieces.push({ label: 'APRES', value: 'user-apres', image: 'nonclassee', color: '#ffffff' });
    await sendUntilApplied(page, later, (s) => s.pieces.some((p) => p.label === 'APRES'));
  });
});

test.describe('a copy whose room list names an object internal', () => {
  test('is refused whole: the app keeps working, takes a later copy, and starts again fine', async ({ page }) => {
    await startApp(page, { vaxoconfig: configWith([homeBroker()]), identifiant: 'phone-owner', timestampsync: 100 });
    const rooms = async () => ((await readStorage<AppConfig>(page, 'vaxoconfig'))?.pieces ?? []).map((p) => p.label);
    const withRoom = (label: string, value: string) => {
      const config = configWith([homeBroker()]);
      config.pieces.push({ label, value, image: 'nonclassee', color: '#ffffff' });
      return config;
    };

    // A copy the app takes first: it shows the app hears the copy topic.
    const first = Math.floor(Date.now() / 1000);
    await expect
      .poll(async () => {
        await intruder.sendConfig(withRoom('AVANT', 'user-avant'), {}, first);
        return rooms();
      })
      .toContain('AVANT');

    // Taking a copy makes the app connect again: the hostile copy and a later one go together until the later
    // one is taken, so the hostile one reached the app before it (one sender, in order), with the time to be
    // shown on the dashboard had it been taken.
    const later = withRoom('APRES', 'user-apres');
    await expect
      .poll(
        async () => {
          await intruder.sendConfig(withRoom('PIEGE', '__proto__'), {}, first + 60);
          await page.waitForTimeout(1500);
          await intruder.sendConfig(later, {}, first + 120);
          return rooms();
        },
        { timeout: 20_000 },
      )
      .toContain('APRES');
    const stored = await readStorage<AppConfig>(page, 'vaxoconfig');
    expect(stored?.pieces).toEqual(later.pieces);
    expect(await readStorage(page, 'timestampsync')).toBe(first + 120);

    // The page still answers, and nothing reached the prototype of its objects.
    expect(await page.evaluate(() => Object.keys(Object.prototype))).toEqual([]);
    await page.locator('ion-tab-button[data-tab="tab1"]').click();
    await expect(page.locator('ion-content[data-mode="pieces"]:visible')).toBeVisible();

    await page.reload();
    await waitReady(page);
    expect(await readStorage<AppConfig>(page, 'vaxoconfig')).toEqual(stored);
    expect(await page.evaluate(() => Object.keys(Object.prototype))).toEqual([]);
    await expect(page.locator('ion-content[data-mode="pieces"]:visible')).toBeVisible();
  });
});
