import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '@velmora/common/json';

export interface AdsConfigChange {
  /** `admob.banner_ads_id`, `after_x_pages_int_ads`… */
  path: string;
  /** The value as JSON text; null when the key is absent on that side. */
  before: string | null;
  after: string | null;
}

/** Objects are walked key by key; any other value (arrays too) is one leaf, compared as written. */
function leaves(value: JsonValue, path: string, into: Map<string, string>): Map<string, string> {
  if (isJsonObject(value) && (path === '' || Object.keys(value).length > 0)) {
    for (const [key, child] of Object.entries(value)) leaves(child, path ? `${path}.${key}` : key, into);
  } else {
    into.set(path, stringifyJson(value));
  }
  return into;
}

/** What changed from one configuration to the other, in the order of the newer one's keys, then removed keys. */
export function diffAdsConfigs(beforeJson: string, afterJson: string): AdsConfigChange[] {
  const before = leaves(parseJson(beforeJson), '', new Map());
  const after = leaves(parseJson(afterJson), '', new Map());
  const changes: AdsConfigChange[] = [];
  for (const [path, value] of after) {
    const old = before.get(path) ?? null;
    if (old !== value) changes.push({ path, before: old, after: value });
  }
  for (const [path, value] of before) if (!after.has(path)) changes.push({ path, before: value, after: null });
  return changes;
}
