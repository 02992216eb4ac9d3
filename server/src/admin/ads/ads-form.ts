import { ADS_CONFIG_KEYS, IMAGE_ADS_KEYS, NETWORK_KEYS, type AdsFieldKind } from '@velmora/common/ads-config';
import {
  isJsonObject,
  LosslessNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '@velmora/common/json';

/*
 * The console's form of a configuration: one input per key of the decoder's
 * tables, named by its path (`admob.banner_ads_id`). A saved form is laid over
 * the version it was opened on, so keys the form does not show (unknown to this
 * app version) are kept. Values go into the JSON as the operator typed them, so
 * the decoder judges what was typed: "3.0" in a number field is refused with its
 * reason, never quietly made 3.
 */

export interface FormField {
  path: string;
  kind: AdsFieldKind;
  /** What the input shows: a text as is, a number as written, any other value as JSON. */
  value: string;
}

export interface FormSection {
  /** A network's key, or null for the top-level keys. */
  network: string | null;
  /** False when the configuration has no record for the network (it is null or absent). */
  present: boolean;
  fields: FormField[];
}

const shown = (value: JsonValue | undefined, kind: AdsFieldKind): string => {
  if (value === undefined || value === null) return '';
  if (kind === 'text' && typeof value === 'string') return value;
  if (kind === 'integer' && value instanceof LosslessNumber) return value.value;
  return stringifyJson(value);
};

const objectOf = (configJson: string): JsonObject => {
  const root = parseJson(configJson);
  return isJsonObject(root) ? root : {};
};

/** The form's sections for a configuration: the networks first, then the other keys. */
export function formSections(configJson: string): FormSection[] {
  const config = objectOf(configJson);
  const networks = ADS_CONFIG_KEYS.filter((k) => k.kind === 'network').map(({ key }): FormSection => {
    const record = config[key];
    const values = isJsonObject(record) ? record : {};
    const keys = key === 'imageAds' ? IMAGE_ADS_KEYS : NETWORK_KEYS;
    return {
      network: key,
      present: isJsonObject(record),
      fields: keys.map((f) => ({ path: `${key}.${f.key}`, kind: f.kind, value: shown(values[f.key], f.kind) })),
    };
  });
  const top: FormSection = {
    network: null,
    present: true,
    fields: ADS_CONFIG_KEYS.filter((k) => k.kind !== 'network').map((f) => ({
      path: f.key,
      kind: f.kind,
      value: shown(config[f.key], f.kind),
    })),
  };
  return [...networks, top];
}

/** A typed value as JSON: empty is null; a number or JSON value as written when it is one, else the text itself. */
function typed(input: string, kind: AdsFieldKind): JsonValue {
  if (kind === 'text') return input;
  const trimmed = input.trim();
  if (trimmed === '') return kind === 'list' ? [] : null;
  try {
    return parseJson(trimmed);
  } catch {
    return input;
  }
}

/**
 * The configuration a saved form makes, as JSON text: `fields` maps paths to
 * what was typed, `present` names the networks that have a record.
 */
export function configFromForm(baseJson: string, fields: Record<string, string>, present: ReadonlySet<string>): string {
  const config: JsonObject = { ...objectOf(baseJson) };
  for (const { key, kind } of ADS_CONFIG_KEYS) {
    if (kind === 'network') {
      if (!present.has(key)) {
        config[key] = null;
        continue;
      }
      const base = config[key];
      const record: JsonObject = isJsonObject(base) ? { ...base } : {};
      for (const f of key === 'imageAds' ? IMAGE_ADS_KEYS : NETWORK_KEYS) {
        const input = fields[`${key}.${f.key}`];
        if (input !== undefined) record[f.key] = typed(input, f.kind);
      }
      config[key] = record;
    } else {
      const input = fields[key];
      if (input !== undefined) config[key] = typed(input, kind);
    }
  }
  return stringifyJson(config, 2);
}
