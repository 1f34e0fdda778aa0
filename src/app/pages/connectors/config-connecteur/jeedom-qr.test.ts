/*
 * Checks that a Jeedom QR code is either refused as a whole or fills just the addresses and the
 * key of a connector record.
 */
import { AppConstants, copyDefault } from '../../../core/constants';
import type { ConnecteurConfig } from '../../../core/models';
import { applyJeedomQr, parseJeedomQr } from './jeedom-qr';

/**
 * Starts from the default record but with all three fillable fields set, so a value that is
 * overwritten or kept by mistake shows up.
 */
function jeedomRecord(): ConnecteurConfig {
  const record = copyDefault(AppConstants.configconnecteurpardefaut['jeedomhttp']!);
  return { ...record, hostname: '192.168.1.20', ipexterne: 'home.example.org', apikey: 'old-key' };
}

describe('Jeedom QR code', () => {
  // Each text breaks one condition: valid JSON, a plain object, or three keys that are all texts.
  it.each([
    ['not JSON', 'http://192.168.1.20'],
    ['a JSON text', '"url_internal"'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['a list', '[{"url_internal":"a","url_external":"b","apikey":"c"}]'],
    ['no key', '{"url_internal":"http://192.168.1.20","url_external":""}'],
    ['a key that is a number', '{"url_internal":"http://192.168.1.20","url_external":"","apikey":1234}'],
    ['an address that is an object', '{"url_internal":{"host":"x"},"url_external":"","apikey":"k"}'],
    ['an external address that is null', '{"url_internal":"http://a","url_external":null,"apikey":"k"}'],
  ])('refuses %s, and the record keeps its values', (_case, text) => {
    const record = jeedomRecord();
    // A separate clone, since comparing the record with itself could not reveal a change.
    const before = structuredClone(record);
    const settings = parseJeedomQr(text);
    expect(settings).toBeNull();
    expect(record).toEqual(before);
  });

  it('fills the addresses and key, ignores other keys and keeps what an empty text would clear', () => {
    const record = jeedomRecord();
    const settings = parseJeedomQr(
      JSON.stringify({
        url_internal: ' http://192.168.1.30 ',
        url_external: '',
        apikey: 'new-key',
        hostname: 'evil',
        port: 1,
      }),
    );
    expect(settings).not.toBeNull();
    applyJeedomQr(record, settings!);
    // The internal address arrives trimmed, and the empty external one leaves the old value in
    // place.
    expect(record).toMatchObject({ hostname: 'http://192.168.1.30', ipexterne: 'home.example.org', apikey: 'new-key' });
    // The code carried `port: 1`, yet the default port remains, because only the three known keys
    // are read.
    expect(record.port).toBe('80');
  });
});
