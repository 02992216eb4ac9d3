import { readFile } from 'node:fs/promises';
import { AdsConfigFormatError, AdsConfigResponse, describeJson } from '@velmora/common/ads-config';
import { isJsonObject, parseJson, type JsonValue } from '@velmora/common/json';

/*
 * The app decodes the ads configuration strictly: one value of the wrong kind
 * (3.0 where an integer belongs, a key given twice with two values) makes it drop
 * the whole configuration and run without ads. So the server runs the app's own
 * parser and decoder on the file before it will serve it, and refuses to start
 * otherwise.
 */

export class AdsConfigError extends Error {}

/** Reads and checks a configuration file; returns the JSON text to serve. */
export async function loadAdsConfigFile(file: string): Promise<string> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    throw new AdsConfigError(`ads configuration ${file}: cannot be read (${(err as Error).message})`);
  }
  try {
    return checkAdsConfig(text);
  } catch (err) {
    if (err instanceof AdsConfigError) throw new AdsConfigError(`ads configuration ${file}: ${err.message}`);
    throw err;
  }
}

/** Checks a configuration as the app decodes it; returns it without byte-order mark and outer white space. */
export function checkAdsConfig(text: string): string {
  const served = text.replace(/^\uFEFF/, '').trim();
  let root: JsonValue;
  try {
    root = parseJson(served);
  } catch (err) {
    throw new AdsConfigError(`not valid JSON: ${(err as Error).message}`);
  }
  if (!isJsonObject(root)) throw new AdsConfigError(`must be a JSON object, not ${describeJson(root)}`);
  try {
    AdsConfigResponse.fromJson(root);
  } catch (err) {
    if (err instanceof AdsConfigFormatError) throw new AdsConfigError(err.message);
    throw err;
  }
  return served;
}
