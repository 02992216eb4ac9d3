/*
 * Checks how the ads configuration is read from JSON text and written back. Each case goes through
 * the real parser and then AdsConfigResponse, so number spelling and duplicate keys are tested
 * along with field types. The tables cover accepted values, rejected ones and error messages; the
 * remaining cases cover 64-bit integers, list copying and key order.
 */
import { parseJson, stringifyJson, type JsonValue } from '../lib/json';
import { AdsConfigResponse } from './ad-config-model';

/**
 * The cast is not checked at run time, so the text given here should hold a JSON object. An error
 * from either the parser or the converter reaches the test.
 */
const decode = (text: string) => AdsConfigResponse.fromJson(parseJson(text) as { [key: string]: JsonValue });

describe('AdsConfigResponse decoding', () => {
  it('decodes an empty object to all nulls and an empty more_app_data', () => {
    const config = decode('{}');
    expect(config.admob).toBeNull();
    expect(config.after_x_pages_int_ads).toBeNull();
    expect(config.banner_ad_category_id).toBeNull();
    expect(config.non_live_title).toBeNull();
    expect(config.more_app_data).toEqual([]);
  });

  test.each([
    ['an integer', '{"after_x_pages_int_ads": 3}', (c: AdsConfigResponse) => c.after_x_pages_int_ads, 3],
    ['an empty text, not null', '{"banner_ad_category_id": ""}', (c: AdsConfigResponse) => c.banner_ad_category_id, ''],
    ['a null network', '{"admob": null}', (c: AdsConfigResponse) => c.admob, null],
    [
      'a number as imageAds provider id',
      '{"imageAds": {"provider_app_id": 12}}',
      (c: AdsConfigResponse) => String(c.imageAds?.provider_app_id),
      '12',
    ],
    [
      'an unknown key ignored',
      '{"other": [1], "int_ad_category_id": "admob"}',
      (c: AdsConfigResponse) => c.int_ad_category_id,
      'admob',
    ],
    ['a nested text field', '{"admob": {"int_ads_id": ""}}', (c: AdsConfigResponse) => c.admob?.int_ads_id, ''],
  ])('accepts %s', (_, json, pick, expected) => {
    expect(pick(decode(json))).toEqual(expected);
  });

  // One bad field must fail the whole decode, not turn into null. The 3.0 case needs the parser to
  // keep the number's spelling, since as plain JavaScript numbers 3.0 and 3 are equal.
  test.each([
    ['an integer written with a fraction', '{"after_x_pages_int_ads": 3.0}'],
    ['a numeric text as integer', '{"after_x_pages_int_ads": "3"}'],
    ['a number as text', '{"int_ad_category_id": 1}'],
    ['a network as text', '{"admob": "x"}'],
    ['a network as array', '{"facebook": []}'],
    ['a number as admob provider id', '{"admob": {"provider_app_id": 12}}'],
    ['more_app_data as object', '{"more_app_data": {}}'],
    ['a bad field inside imageAds', '{"imageAds": {"int_ads_url": false}}'],
  ])('rejects the whole configuration for %s', (_, json) => {
    expect(() => decode(json)).toThrow();
  });

  test.each([
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['the largest 64-bit integer', '9223372036854775807', 9223372036854775807n],
    ['the smallest 64-bit integer', '-9223372036854775808', -9223372036854775808n],
  ])('keeps every digit of %s, decoded and written back', (_, digits, value) => {
    // The digits go in as text because a JavaScript number cannot hold them: 9007199254740993
    // would round to 9007199254740992.
    const config = decode(`{"after_x_pages_int_ads": ${digits}}`);
    expect(config.after_x_pages_int_ads).toBe(value);
    // The closing comma makes sure no digits follow the expected ones.
    expect(stringifyJson(config.toJson())).toContain(`"after_x_pages_int_ads":${digits},`);
  });

  test.each([
    [
      'an integer beyond 64 bits',
      '{"listview_ad_type": 9223372036854775808}',
      '"listview_ad_type" must fit in 64 bits, got number 9223372036854775808',
    ],
    [
      'a wrong value inside a network',
      '{"admob": {"banner_ads_id": 5}}',
      '"admob.banner_ads_id" must be a string or null, got number 5',
    ],
    ['a key given twice with two values', '{"admob": null, "admob": {}}', "Duplicate key 'admob'"],
  ])('says why it rejects %s', (_, json, message) => {
    // A string given to toThrow matches any part of the message, so wording around it may differ.
    expect(() => decode(json)).toThrow(message);
  });

  it('keeps more_app_data items and any-value fields as decoded, in a fresh list', () => {
    const source = parseJson('{"more_app_data": [1, "a", null], "non_live_title": {"x": [true]}}') as {
      [key: string]: JsonValue;
    };
    const config = AdsConfigResponse.fromJson(source);
    expect(config.more_app_data).toHaveLength(3);
    // Compares identity, not content: sharing the source's array would let a later change to one
    // show up in the other.
    expect(config.more_app_data).not.toBe(source.more_app_data);
    expect(stringifyJson(config.non_live_title)).toBe('{"x":[true]}');
  });

  it('writes back with the keys in order, nulls kept and networks nested', () => {
    // admob comes first here, yet facebook must lead the output, so the order cannot come from the
    // input.
    const text = '{"admob":{"provider_app_id":"a","int_ads_id":null},"after_x_pages_int_ads":3,"more_app_data":[1.5]}';
    const out = decode(text).toJson();
    expect(Object.keys(out).slice(0, 8)).toEqual([
      'facebook',
      'admanager',
      'admob',
      'applovin',
      'unity',
      'imageAds',
      'ironSource',
      'banner_ad_category_id',
    ]);
    expect(Object.keys(out).slice(-4)).toEqual([
      'non_live_title',
      'non_live_description',
      'more_app_data',
      'more_app_link',
    ]);
    expect(Object.keys(out.admob as object)).toEqual([
      'provider_app_id',
      'app_open_ads_id',
      'banner_ads_id',
      'int_ads_id',
      'rewarded_ads_id',
      'native_ads_id',
      'rectangle_ads_id',
    ]);
    // app_open_ads_id is absent from the input and must still be written, as null.
    expect(stringifyJson(out)).toContain('"admob":{"provider_app_id":"a","app_open_ads_id":null');
    expect(stringifyJson(out)).toContain('"after_x_pages_int_ads":3,');
    expect(stringifyJson(out)).toContain('"more_app_data":[1.5]');
  });
});
