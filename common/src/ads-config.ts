import {
  isLosslessNumber,
  jsonInt64,
  isJsonInteger,
  isJsonObject,
  type Int64,
  type JsonObject,
  type JsonValue,
} from './json';

/*
 * The ads configuration as the admin server sends it and the app decodes it. The
 * server checks its file with this same decoder, so both judge a file alike.
 * Each record's fields are one table below: the constructor, the decoding and the
 * writing back all follow it, keys in its order.
 */

/** A value of the configuration that does not have the type its key requires. */
export class AdsConfigFormatError extends Error {
  override name = 'AdsConfigFormatError';
}

export const describeJson = (value: JsonValue): string => {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `number ${value.value}`;
  if (Array.isArray(value)) return 'array';
  return typeof value;
};

const mismatch = (path: string, wanted: string, value: JsonValue) =>
  new AdsConfigFormatError(`"${path}" must be ${wanted}, got ${describeJson(value)}`);

/** How one field is read from its JSON value (absent or null reads as `empty`) and written back. */
interface Field<T> {
  readonly empty: T;
  read(value: JsonValue | undefined, path: string): T;
  write(value: T): unknown;
}

const asIs = <T>(value: T) => value;

const text: Field<string | null> = {
  empty: null,
  read(value, path) {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw mismatch(path, 'a string or null', value);
  },
  write: asIs,
};

/** Every digit kept: a number while that is exact, a bigint beyond 2^53; beyond 64 bits it is rejected. */
const integer: Field<Int64 | null> = {
  empty: null,
  read(value, path) {
    if (value === undefined || value === null) return null;
    const n = jsonInt64(value);
    if (n !== null) return n;
    if (isJsonInteger(value))
      throw new AdsConfigFormatError(`"${path}" must fit in 64 bits, got number ${value.value}`);
    throw mismatch(path, 'an integer or null', value);
  },
  write: asIs,
};

const anyValue: Field<JsonValue> = {
  empty: null,
  read: (value) => value ?? null,
  write: asIs,
};

const EMPTY_LIST: readonly JsonValue[] = Object.freeze([]);

/** A fresh list with the same items. */
const list: Field<readonly JsonValue[]> = {
  empty: EMPTY_LIST,
  read(value, path) {
    if (value === undefined || value === null) return EMPTY_LIST;
    if (Array.isArray(value)) return Object.freeze([...value]);
    throw mismatch(path, 'an array or null', value);
  },
  write: (value) => [...value],
};

const record = <R extends { toJson(): unknown }>(decode: (json: JsonObject, path: string) => R): Field<R | null> => ({
  empty: null,
  read(value, path) {
    if (value === undefined || value === null) return null;
    if (isJsonObject(value)) return decode(value, path);
    throw mismatch(path, 'an object or null', value);
  },
  write: (value) => value?.toJson() ?? null,
});

type FieldTable = { readonly [key: string]: Field<unknown> };
type Fields<T extends FieldTable> = { readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

function decodeFields<T extends FieldTable>(table: T, json: JsonObject, path: string): Fields<T> {
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(table)) fields[key] = field.read(json[key], path ? `${path}.${key}` : key);
  return fields as Fields<T>;
}

function writeFields<T extends FieldTable>(table: T, values: Fields<T>): { [key: string]: unknown } {
  const json: { [key: string]: unknown } = {};
  for (const [key, field] of Object.entries(table)) json[key] = field.write(values[key]);
  return json;
}

/** A base class whose instances carry the table's fields, unset ones at their empty value, frozen. */
function recordOf<T extends FieldTable>(table: T) {
  const empty = Object.fromEntries(Object.entries(table).map(([key, field]) => [key, field.empty]));
  return class {
    constructor(fields: Partial<Fields<T>> = {}) {
      Object.assign(this, empty, fields);
      Object.freeze(this);
    }
  } as unknown as new (fields?: Partial<Fields<T>>) => Fields<T>;
}

const ADMANAGER_FIELDS = {
  provider_app_id: text,
  app_open_ads_id: text,
  banner_ads_id: text,
  int_ads_id: text,
  rewarded_ads_id: text,
  native_ads_id: text,
  rectangle_ads_id: text,
};

/** The ids of one ad network. */
export class Admanager extends recordOf(ADMANAGER_FIELDS) {
  static fromJson(json: JsonObject, path = ''): Admanager {
    return new Admanager(decodeFields(ADMANAGER_FIELDS, json, path));
  }

  toJson(): { [key: string]: unknown } {
    return writeFields(ADMANAGER_FIELDS, this);
  }
}

const IMAGE_ADS_FIELDS = {
  ...ADMANAGER_FIELDS,
  provider_app_id: anyValue, // keeps its place, first
  banner_ads_url: text,
  int_ads_url: text,
  rewarded_ads_url: text,
  native_ads_url: text,
  rectangle_ads_url: text,
};

/** The admin server's own ads: `*_ads_id` is a picture path under admin/public/, `*_ads_url` its click address. */
export class ImageAds extends recordOf(IMAGE_ADS_FIELDS) {
  static fromJson(json: JsonObject, path = ''): ImageAds {
    return new ImageAds(decodeFields(IMAGE_ADS_FIELDS, json, path));
  }

  toJson(): { [key: string]: unknown } {
    return writeFields(IMAGE_ADS_FIELDS, this);
  }
}

const CONFIG_FIELDS = {
  facebook: record(Admanager.fromJson),
  admanager: record(Admanager.fromJson),
  admob: record(Admanager.fromJson),
  applovin: record(Admanager.fromJson),
  unity: record(Admanager.fromJson),
  imageAds: record(ImageAds.fromJson),
  ironSource: record(Admanager.fromJson),
  banner_ad_category_id: text,
  int_ad_category_id: text,
  reward_ad_category_id: text,
  native_ad_category_id: text,
  rectangle_ad_category_id: text,
  app_open_ad_category_id: text,
  is_rewarded_ad_on: integer,
  is_app_live_in_play_store: integer,
  after_x_number_ads_listview: integer,
  after_x_pages_int_ads: integer,
  listview_ad_type: integer,
  redirect_app_package_name: text,
  non_live_title: anyValue,
  non_live_description: anyValue,
  more_app_data: list,
  more_app_link: text,
};

export type AdsConfigFields = Fields<typeof CONFIG_FIELDS>;

/** The whole ads configuration, as the admin server sends it. Never changed after decoding. */
export class AdsConfigResponse extends recordOf(CONFIG_FIELDS) {
  /** Decodes one JSON object; a value of the wrong type anywhere rejects the whole configuration. */
  static fromJson(json: JsonObject): AdsConfigResponse {
    return new AdsConfigResponse(decodeFields(CONFIG_FIELDS, json, ''));
  }

  /** For `stringifyJson`: integers as plain JSON numbers, any-value fields as they were decoded. */
  toJson(): { [key: string]: unknown } {
    return writeFields(CONFIG_FIELDS, this);
  }
}

type IntegerKey = {
  [K in keyof AdsConfigFields]: AdsConfigFields[K] extends Int64 | null ? K : never;
}[keyof AdsConfigFields];

/** The configuration's integer keys, in record order. */
export const INTEGER_KEYS = Object.keys(CONFIG_FIELDS).filter(
  (key) => CONFIG_FIELDS[key as keyof typeof CONFIG_FIELDS] === integer,
) as readonly IntegerKey[];

/** How a key's value is written: a form that edits the configuration follows these. */
export type AdsFieldKind = 'text' | 'integer' | 'list' | 'any' | 'network';

const kindOf = (field: Field<unknown>): AdsFieldKind =>
  field === text
    ? 'text'
    : field === integer
      ? 'integer'
      : field === list
        ? 'list'
        : field === anyValue
          ? 'any'
          : 'network';

const kindsOf = (table: FieldTable) =>
  Object.entries(table).map(([key, field]) => ({ key, kind: kindOf(field) })) as readonly {
    key: string;
    kind: AdsFieldKind;
  }[];

/** The configuration's keys in record order, with their kinds. */
export const ADS_CONFIG_KEYS = kindsOf(CONFIG_FIELDS);
/** The keys of one network's record (`imageAds` has IMAGE_ADS_KEYS). */
export const NETWORK_KEYS = kindsOf(ADMANAGER_FIELDS);
export const IMAGE_ADS_KEYS = kindsOf(IMAGE_ADS_FIELDS);
