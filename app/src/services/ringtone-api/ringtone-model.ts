/*
 * Turns one parsed JSON record of the catalogue into a read-only object whose integers are
 * bigints. The shape is checked first, then each field goes through a small reader that names the
 * offending key when it throws, so the constructor only receives complete, checked values. The
 * list service maps this over a whole answer, which is why a single throw rejects the full list.
 */
import { isJsonInteger, isJsonObject, type JsonValue } from '../../lib/json';

export class RingtoneFormatError extends TypeError {
  override name = 'RingtoneFormatError';
}

/**
 * Signed 64-bit bounds, both inclusive: -9223372036854775808 to 9223372036854775807.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export interface RingtoneFields {
  id: bigint;
  uniqueId: string;
  name: string;
  description: string;
  duration: bigint;
  totalDownloads: bigint;
  slug: string;
}

/** One catalogue entry; never changed after decoding. */
export class Ringtones implements RingtoneFields {
  readonly id: bigint;
  readonly uniqueId: string;
  readonly name: string;
  readonly description: string;
  /** Whole seconds. */
  readonly duration: bigint;
  readonly totalDownloads: bigint;
  readonly slug: string;

  constructor(fields: RingtoneFields) {
    this.id = fields.id;
    this.uniqueId = fields.uniqueId;
    this.name = fields.name;
    this.description = fields.description;
    this.duration = fields.duration;
    this.totalDownloads = fields.totalDownloads;
    this.slug = fields.slug;
  }

  /** Strict: every key present, integers written as integers, texts as strings; other keys ignored. */
  static fromJson(json: JsonValue): Ringtones {
    if (!isJsonObject(json)) throw new RingtoneFormatError('A ringtone record must be a JSON object');
    const int = (key: string): bigint => {
      const value = json[key];
      // A missing key reads as undefined and fails here, just as null, "12" or 12.0 does.
      if (!isJsonInteger(value)) throw new RingtoneFormatError(`${key} must be a JSON integer`);
      // Converted from the digits as written: going through a number would turn 9007199254740993
      // into 9007199254740992.
      const whole = BigInt(value.value);
      if (whole < INT64_MIN || whole > INT64_MAX) throw new RingtoneFormatError(`${key} must fit in 64 bits`);
      return whole;
    };
    const text = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new RingtoneFormatError(`${key} must be a JSON string`);
      return value;
    };
    return new Ringtones({
      id: int('ringtone_id'),
      uniqueId: text('ringtone_unique_id'),
      name: text('ringtone_name'),
      description: text('ringtone_description'),
      duration: int('ringtone_duration'),
      totalDownloads: int('ringtone_total_downloads'),
      slug: text('ringtone_slug'),
    });
  }
}
