import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON that keeps `12` apart from `12.0` and 64-bit integers exact: every number
 * arrives as a `LosslessNumber` holding its source text.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** Throws a `SyntaxError` on text that is not JSON, and on a key given twice with different values. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** `space` indents nested values by that many spaces, as JSON.stringify does. */
export function stringifyJson(value: unknown, space?: number): string {
  return stringify(value, undefined, space) ?? 'null';
}

export { LosslessNumber, isLosslessNumber };

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** A JSON number written without fraction part or exponent. */
export function isJsonInteger(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value) && INTEGER.test(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A 64-bit integer with every digit: a number while that is exact, a bigint beyond 2^53. */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The value of a JSON integer that fits in 64 bits; null for any other value. */
export function jsonInt64(value: unknown): Int64 | null {
  if (!isJsonInteger(value)) return null;
  const n = Number(value.value);
  if (Number.isSafeInteger(n)) return n;
  const big = BigInt(value.value);
  return big >= INT64_MIN && big <= INT64_MAX ? big : null;
}
