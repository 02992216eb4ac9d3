import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';

/** Below this a JSON answer goes as it is: compressing it saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/**
 * Settings per coding: a kept answer is compressed once and sent many times,
 * so it gets the better ratio (quality 5, level 6: near the best on 1–20 KB
 * of JSON at a fraction of the top levels' cost); an answer sent once gets
 * the fast one (a fifth of the cost, about 10 % larger).
 */
export function compressionSettings(coding: Coding, size: number, kept: boolean): BrotliOptions | ZlibOptions {
  if (coding === 'gzip') return { level: kept ? 6 : 1 };
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: kept ? 5 : 1,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

/** A finished answer as a store keeps it: its JSON bytes and, when large enough to be sent compressed, both compressed forms. */
export interface KeptAnswer {
  json: Buffer;
  gzip: Buffer | null;
  br: Buffer | null;
}

/** The forms kept of a JSON text, compressed once with the settings of a kept answer. */
export function keptAnswer(json: string): KeptAnswer {
  const body = Buffer.from(json, 'utf8');
  if (body.length < COMPRESS_MIN_BYTES) return { json: body, gzip: null, br: null };
  return {
    json: body,
    gzip: gzipSync(body, compressionSettings('gzip', body.length, true)),
    br: brotliCompressSync(body, compressionSettings('br', body.length, true)),
  };
}
