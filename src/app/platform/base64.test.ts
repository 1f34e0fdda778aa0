/*
 * Checks the encoding in both directions, with "€" as a character outside Latin-1 that btoa alone
 * would reject, and malformed input.
 */
import { decodeBase64Utf8, encodeBase64Utf8 } from './base64';

describe('Base64 of UTF-8 text', () => {
  it.each([
    ['admin', 'YWRtaW4='],
    ['mot de passe €', 'bW90IGRlIHBhc3NlIOKCrA=='],
    ['', ''],
  ])('encodes %j and reads it back', (text, encoded) => {
    expect(encodeBase64Utf8(text)).toBe(encoded);
    expect(decodeBase64Utf8(encoded)).toBe(text);
  });

  it('reads an invalid input as the empty text', () => {
    expect(decodeBase64Utf8('%%%')).toBe('');
  });
});
