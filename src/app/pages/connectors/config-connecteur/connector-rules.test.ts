/*
 * Checks the rules that decide whether the connector form accepts a port and an address, as tables
 * of input and expected result. The parser is tested alone first, then with the rules that differ
 * by kind.
 */
import { acceptedPort, hasHost, parsePort } from './connector-rules';

describe('connector port', () => {
  // Covers both ends of the range and the texts `Number` alone would accept: '1e3' and '0x50' are
  // numbers to JavaScript but not plain digits.
  it.each([
    [1883, 1883],
    ['9001', 9001],
    [' 8080 ', 8080],
    ['1', 1],
    ['65535', 65535],
    ['0', null],
    ['65536', null],
    ['-1', null],
    ['80.5', null],
    ['1e3', null],
    ['0x50', null],
    ['80a', null],
    ['', null],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('%j gives %j', (value, expected) => {
    expect(parsePort(value)).toBe(expected);
  });

  // The stored type matters as much as the value: mqtt turns '1883' into a number, while
  // domoticzhttp turns 8080 into a text.
  it.each([
    ['mqtt', '1883', 1883],
    ['mqtt', '', null],
    ['domoticzhttp', 8080, '8080'],
    ['domoticzhttp', '', null],
    ['wattlet', 'abc', null],
    // Their help text asks for an empty port when the address carries it.
    ['jeedomhttp', '', ''],
    ['hasshttp', '  ', ''],
    ['jeedomhttp', '99999', null],
  ])('%s with %j stores %j', (kind, value, expected) => {
    expect(acceptedPort(kind, value)).toBe(expected);
  });
});

describe('connector address', () => {
  // An external address counts only when it is forced, filled in and the kind is not mqtt.
  it.each([
    ['mqtt', { hostname: 'localhost' }, true],
    ['mqtt', { hostname: '' }, false],
    ['mqtt', { hostname: ' \t' }, false],
    ['mqtt', { hostname: undefined }, false],
    // A record copied from another phone may hold anything.
    ['mqtt', { hostname: 42 }, false],
    // The broker form has no external address.
    ['mqtt', { hostname: '', ipexterne: 'broker.example', forceipexterne: true }, false],
    ['domoticzhttp', { hostname: '192.168.1.10' }, true],
    ['domoticzhttp', { hostname: '', ipexterne: 'home.example' }, false],
    ['jeedomhttp', { hostname: '', ipexterne: 'home.example', forceipexterne: true }, true],
    ['jeedomhttp', { hostname: '', ipexterne: '  ', forceipexterne: true }, false],
    ['hasshttp', { hostname: '  ' }, false],
    ['wattlet', { hostname: '' }, false],
    // Kinds without a form fail their test anyway.
    ['gladyshttp', { hostname: '' }, true],
  ])('%s with %j has an address: %s', (kind, record, expected) => {
    // The cast lets the table hold records that the type forbids, such as a numeric hostname.
    expect(hasHost(kind, record as Parameters<typeof hasHost>[1])).toBe(expected);
  });
});
