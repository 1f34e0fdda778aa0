/*
 * Checks that only strings parsing as http or https URLs pass, so script, data, file, scheme-less
 * and non-string values are refused.
 */
import { isWebAddress } from './in-app-browser';

describe('in-app browser addresses', () => {
  it.each([
    ['https://www.example.org/tuto', true],
    ['http://192.168.1.20/page', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['www.example.org', false],
    ['', false],
    [42, false],
  ])('%j opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});
