import { isJsonInteger, isJsonObject, isLosslessNumber, type JsonValue } from '../lib/json';

/** A value of the configuration that does not have the type its key requires. */
export class AdsConfigFormatError extends Error {
  override name = 'AdsConfigFormatError';
}

type JsonObject = { [key: string]: JsonValue };

const describeJson = (value: JsonValue): string => {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `number ${value.value}`;
  if (Array.isArray(value)) return 'array';
  return typeof value;
};

function text(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new AdsConfigFormatError(`"${key}" must be a string, got ${describeJson(value)}`);
}

function integer(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonInteger(value)) {
    const n = Number(value.value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new AdsConfigFormatError(`"${key}" must be an integer, got ${describeJson(value)}`);
}

function anyValue(json: JsonObject, key: string): JsonValue {
  return json[key] ?? null;
}

function object<T>(json: JsonObject, key: string, decode: (o: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return decode(value);
  throw new AdsConfigFormatError(`"${key}" must be an object, got ${describeJson(value)}`);
}

/** The ids of one ad network. */
export class Admanager {
  constructor(
    readonly provider_app_id: string | null = null,
    readonly app_open_ads_id: string | null = null,
    readonly banner_ads_id: string | null = null,
    readonly int_ads_id: string | null = null,
    readonly rewarded_ads_id: string | null = null,
    readonly native_ads_id: string | null = null,
    readonly rectangle_ads_id: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Admanager {
    return new Admanager(
      text(json, 'provider_app_id'),
      text(json, 'app_open_ads_id'),
      text(json, 'banner_ads_id'),
      text(json, 'int_ads_id'),
      text(json, 'rewarded_ads_id'),
      text(json, 'native_ads_id'),
      text(json, 'rectangle_ads_id'),
    );
  }

  toJson(): JsonObject {
    return {
      provider_app_id: this.provider_app_id,
      app_open_ads_id: this.app_open_ads_id,
      banner_ads_id: this.banner_ads_id,
      int_ads_id: this.int_ads_id,
      rewarded_ads_id: this.rewarded_ads_id,
      native_ads_id: this.native_ads_id,
      rectangle_ads_id: this.rectangle_ads_id,
    };
  }
}

/** The admin server's own ads: `*_ads_id` is a picture path under admin/public/, `*_ads_url` its click address. */
export class ImageAds {
  constructor(
    readonly provider_app_id: JsonValue = null,
    readonly app_open_ads_id: string | null = null,
    readonly banner_ads_id: string | null = null,
    readonly int_ads_id: string | null = null,
    readonly rewarded_ads_id: string | null = null,
    readonly native_ads_id: string | null = null,
    readonly rectangle_ads_id: string | null = null,
    readonly banner_ads_url: string | null = null,
    readonly int_ads_url: string | null = null,
    readonly rewarded_ads_url: string | null = null,
    readonly native_ads_url: string | null = null,
    readonly rectangle_ads_url: string | null = null,
  ) {}

  static fromJson(json: JsonObject): ImageAds {
    return new ImageAds(
      anyValue(json, 'provider_app_id'),
      text(json, 'app_open_ads_id'),
      text(json, 'banner_ads_id'),
      text(json, 'int_ads_id'),
      text(json, 'rewarded_ads_id'),
      text(json, 'native_ads_id'),
      text(json, 'rectangle_ads_id'),
      text(json, 'banner_ads_url'),
      text(json, 'int_ads_url'),
      text(json, 'rewarded_ads_url'),
      text(json, 'native_ads_url'),
      text(json, 'rectangle_ads_url'),
    );
  }

  toJson(): JsonObject {
    return {
      provider_app_id: this.provider_app_id,
      app_open_ads_id: this.app_open_ads_id,
      banner_ads_id: this.banner_ads_id,
      int_ads_id: this.int_ads_id,
      rewarded_ads_id: this.rewarded_ads_id,
      native_ads_id: this.native_ads_id,
      rectangle_ads_id: this.rectangle_ads_id,
      banner_ads_url: this.banner_ads_url,
      int_ads_url: this.int_ads_url,
      rewarded_ads_url: this.rewarded_ads_url,
      native_ads_url: this.native_ads_url,
      rectangle_ads_url: this.rectangle_ads_url,
    };
  }
}

export interface AdsConfigFields {
  facebook: Admanager | null;
  admanager: Admanager | null;
  admob: Admanager | null;
  applovin: Admanager | null;
  unity: Admanager | null;
  imageAds: ImageAds | null;
  ironSource: Admanager | null;
  banner_ad_category_id: string | null;
  int_ad_category_id: string | null;
  reward_ad_category_id: string | null;
  native_ad_category_id: string | null;
  rectangle_ad_category_id: string | null;
  app_open_ad_category_id: string | null;
  is_rewarded_ad_on: number | null;
  is_app_live_in_play_store: number | null;
  after_x_number_ads_listview: number | null;
  after_x_pages_int_ads: number | null;
  listview_ad_type: number | null;
  redirect_app_package_name: string | null;
  non_live_title: JsonValue;
  non_live_description: JsonValue;
  more_app_data: readonly JsonValue[];
  more_app_link: string | null;
}

const EMPTY: AdsConfigFields = {
  facebook: null,
  admanager: null,
  admob: null,
  applovin: null,
  unity: null,
  imageAds: null,
  ironSource: null,
  banner_ad_category_id: null,
  int_ad_category_id: null,
  reward_ad_category_id: null,
  native_ad_category_id: null,
  rectangle_ad_category_id: null,
  app_open_ad_category_id: null,
  is_rewarded_ad_on: null,
  is_app_live_in_play_store: null,
  after_x_number_ads_listview: null,
  after_x_pages_int_ads: null,
  listview_ad_type: null,
  redirect_app_package_name: null,
  non_live_title: null,
  non_live_description: null,
  more_app_data: [],
  more_app_link: null,
};

/** The whole ads configuration, as the admin server sends it. Never changed after decoding. */
export class AdsConfigResponse implements AdsConfigFields {
  readonly facebook!: Admanager | null;
  readonly admanager!: Admanager | null;
  readonly admob!: Admanager | null;
  readonly applovin!: Admanager | null;
  readonly unity!: Admanager | null;
  readonly imageAds!: ImageAds | null;
  readonly ironSource!: Admanager | null;
  readonly banner_ad_category_id!: string | null;
  readonly int_ad_category_id!: string | null;
  readonly reward_ad_category_id!: string | null;
  readonly native_ad_category_id!: string | null;
  readonly rectangle_ad_category_id!: string | null;
  readonly app_open_ad_category_id!: string | null;
  readonly is_rewarded_ad_on!: number | null;
  readonly is_app_live_in_play_store!: number | null;
  readonly after_x_number_ads_listview!: number | null;
  readonly after_x_pages_int_ads!: number | null;
  readonly listview_ad_type!: number | null;
  readonly redirect_app_package_name!: string | null;
  readonly non_live_title!: JsonValue;
  readonly non_live_description!: JsonValue;
  readonly more_app_data!: readonly JsonValue[];
  readonly more_app_link!: string | null;

  constructor(fields: Partial<AdsConfigFields> = {}) {
    Object.assign(this, EMPTY, fields);
    Object.freeze(this);
  }

  /** Decodes one JSON object; a value of the wrong type anywhere rejects the whole configuration. */
  static fromJson(json: JsonObject): AdsConfigResponse {
    const moreAppData = json.more_app_data;
    if (moreAppData !== undefined && moreAppData !== null && !Array.isArray(moreAppData)) {
      throw new AdsConfigFormatError(`"more_app_data" must be an array, got ${describeJson(moreAppData)}`);
    }
    return new AdsConfigResponse({
      facebook: object(json, 'facebook', Admanager.fromJson),
      admanager: object(json, 'admanager', Admanager.fromJson),
      admob: object(json, 'admob', Admanager.fromJson),
      applovin: object(json, 'applovin', Admanager.fromJson),
      unity: object(json, 'unity', Admanager.fromJson),
      imageAds: object(json, 'imageAds', ImageAds.fromJson),
      ironSource: object(json, 'ironSource', Admanager.fromJson),
      banner_ad_category_id: text(json, 'banner_ad_category_id'),
      int_ad_category_id: text(json, 'int_ad_category_id'),
      reward_ad_category_id: text(json, 'reward_ad_category_id'),
      native_ad_category_id: text(json, 'native_ad_category_id'),
      rectangle_ad_category_id: text(json, 'rectangle_ad_category_id'),
      app_open_ad_category_id: text(json, 'app_open_ad_category_id'),
      is_rewarded_ad_on: integer(json, 'is_rewarded_ad_on'),
      is_app_live_in_play_store: integer(json, 'is_app_live_in_play_store'),
      after_x_number_ads_listview: integer(json, 'after_x_number_ads_listview'),
      after_x_pages_int_ads: integer(json, 'after_x_pages_int_ads'),
      listview_ad_type: integer(json, 'listview_ad_type'),
      redirect_app_package_name: text(json, 'redirect_app_package_name'),
      non_live_title: anyValue(json, 'non_live_title'),
      non_live_description: anyValue(json, 'non_live_description'),
      more_app_data: Object.freeze([...(moreAppData ?? [])]),
      more_app_link: text(json, 'more_app_link'),
    });
  }

  /** Integers are written as plain JSON numbers; any-value fields as they were decoded. */
  toJson(): { [key: string]: unknown } {
    return {
      facebook: this.facebook?.toJson() ?? null,
      admanager: this.admanager?.toJson() ?? null,
      admob: this.admob?.toJson() ?? null,
      applovin: this.applovin?.toJson() ?? null,
      unity: this.unity?.toJson() ?? null,
      imageAds: this.imageAds?.toJson() ?? null,
      ironSource: this.ironSource?.toJson() ?? null,
      banner_ad_category_id: this.banner_ad_category_id,
      int_ad_category_id: this.int_ad_category_id,
      reward_ad_category_id: this.reward_ad_category_id,
      native_ad_category_id: this.native_ad_category_id,
      rectangle_ad_category_id: this.rectangle_ad_category_id,
      app_open_ad_category_id: this.app_open_ad_category_id,
      is_rewarded_ad_on: this.is_rewarded_ad_on,
      is_app_live_in_play_store: this.is_app_live_in_play_store,
      after_x_number_ads_listview: this.after_x_number_ads_listview,
      after_x_pages_int_ads: this.after_x_pages_int_ads,
      listview_ad_type: this.listview_ad_type,
      redirect_app_package_name: this.redirect_app_package_name,
      non_live_title: this.non_live_title,
      non_live_description: this.non_live_description,
      more_app_data: [...this.more_app_data],
      more_app_link: this.more_app_link,
    };
  }
}
