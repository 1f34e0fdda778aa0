/*
 * Checks that one extremely nested message on the shared broker neither enters the app's storage
 * nor stops it from taking the next message. Plain messages sent before and after it frame the
 * test, and a reload shows what was really kept.
 */
import { expect, test } from '@playwright/test';
import mqtt, { type MqttClient } from 'mqtt';
import { configWith, startApp, storedDevice, storedDevices, testBrokerConnector, waitReady } from './support/app';
import { broker } from './support/broker';

const suffix = `${Date.now()}`;
const topic = (name: string) => `hostile${suffix}/${name}`;

/** A few kilobytes nested thousands of levels deep, beside a value the app shows. */
const DEPTH = 3000;
/**
 * Each level opens with five characters and closes with one, so 3000 levels add about 18,000
 * characters.
 */
const nested = `{"switch":1,"deep":${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}}`;

test.describe('hostile broker messages', () => {
  let sender: MqttClient;

  test.beforeAll(async () => {
    sender = await mqtt.connectAsync(broker.url, { clientId: `hostile-${suffix}` });
  });
  test.afterAll(async () => {
    await sender.endAsync();
  });

  test('a payload nested thousands of levels deep is refused; an accessory after it is stored and survives a reload', async ({
    page,
  }) => {
    await startApp(page, {
      vaxoconfig: configWith([testBrokerConnector()]),
    });
    // The app's client subscribes some time after the start-up: a first accessory tells when it listens.
    await expect(async () => {
      await sender.publishAsync(topic('probe'), '{"switch":1}');
      expect((await storedDevices(page)).some((d) => d.topic === topic('probe'))).toBe(true);
    }).toPass({ timeout: 20_000, intervals: [500, 1000] });

    await sender.publishAsync(topic('deep'), nested);
    // The same client sends this after the nested message, so once it is stored the app has
    // already dealt with the nested one.
    await sender.publishAsync(topic('after'), '{"switch":0}');
    await storedDevice(page, topic('after'));

    await page.reload();
    await waitReady(page);
    const topics = (await storedDevices(page)).map((d) => d.topic);
    expect(topics).toEqual(expect.arrayContaining([topic('probe'), topic('after')]));
    expect(topics).not.toContain(topic('deep'));
  });
});
