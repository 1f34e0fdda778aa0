import type { ConnecteurConfig, ConnecteurKind } from '../../../core/models';

/** The form family of a connector kind, which decides the rows the form shows. */
export type ConnexionType = 'mqtt' | 'http' | 'jeedom' | 'hasshttp' | 'wattlet';

const CONNEXION_TYPES: Partial<Record<ConnecteurKind, ConnexionType>> = {
  mqtt: 'mqtt',
  domoticzhttp: 'http',
  jeedomhttp: 'jeedom',
  hasshttp: 'hasshttp',
  wattlet: 'wattlet',
};

export function connexionTypeOf(kind: string | undefined): ConnexionType | undefined {
  return CONNEXION_TYPES[kind as ConnecteurKind];
}

/** Kinds whose help text tells the user to leave the port empty when the address carries it. */
const PORT_MAY_BE_EMPTY: readonly string[] = ['jeedomhttp', 'hasshttp'];

/** A port as a whole number from 1 to 65535, from a number or a text of digits; anything else gives null. */
export function parsePort(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * The port to store for a kind, or null when the typed value is refused. MQTT keeps a number (its client
 * takes one); the HTTP kinds keep the digits as text, as their default records do.
 */
export function acceptedPort(kind: string | undefined, value: unknown): string | number | null {
  const empty = value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  if (empty) return PORT_MAY_BE_EMPTY.includes(kind ?? '') ? '' : null;
  const port = parsePort(value);
  if (port === null) return null;
  return kind === 'mqtt' ? port : String(port);
}

/**
 * True when the record holds the address its kind is reached at: the local one, or the external one when
 * it is forced and typed. A blank address would make the client fall back on the page's own host.
 */
export function hasHost(
  kind: string | undefined,
  record: Pick<ConnecteurConfig, 'hostname' | 'ipexterne' | 'forceipexterne'>,
): boolean {
  if (!connexionTypeOf(kind)) return true;
  const typed = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  if (typed(record.hostname)) return true;
  return kind !== 'mqtt' && record.forceipexterne === true && typed(record.ipexterne);
}
