import type { ConnecteurConfig } from '../../../core/models';

/** The connector fields that the Jeedom mobile plug-in's QR code fills. */
export interface JeedomQrSettings {
  url_internal: string;
  url_external: string;
  apikey: string;
}

/**
 * Reads the text of a Jeedom QR code: a JSON object whose three keys are texts (other keys ignored).
 * Anything else gives null, so a foreign code never reaches the form.
 */
export function parseJeedomQr(text: unknown): JeedomQrSettings | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { url_internal, url_external, apikey } = record;
  if (typeof url_internal !== 'string' || typeof url_external !== 'string' || typeof apikey !== 'string') return null;
  return { url_internal: url_internal.trim(), url_external: url_external.trim(), apikey: apikey.trim() };
}

/** Writes the non-empty settings of a QR code into the working record; empty ones keep the record's value. */
export function applyJeedomQr(config: ConnecteurConfig, settings: JeedomQrSettings): void {
  if (settings.url_internal) config.hostname = settings.url_internal;
  if (settings.url_external) config.ipexterne = settings.url_external;
  if (settings.apikey) config.apikey = settings.apikey;
}
