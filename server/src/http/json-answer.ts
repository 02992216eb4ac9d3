import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { JSON_TYPE } from './common.ts';

/** Below this a JSON answer goes as it is: compressing it saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

type Coding = 'br' | 'gzip';

/**
 * A JSON answer, with its compressed forms made the first time a client asks
 * for them (and then kept as long as the answer is: cached answers pay once).
 */
export class JsonAnswer {
  readonly body: Buffer;
  private readonly coded: Partial<Record<Coding, Buffer>> = {};

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
  }

  /** Bytes held, compressed forms included. */
  get size(): number {
    return this.body.length + (this.coded.br?.length ?? 0) + (this.coded.gzip?.length ?? 0);
  }

  encoded(coding: Coding): Buffer {
    let out = this.coded[coding];
    if (out === undefined) {
      // Quality 5 and level 6: near the best ratio on 1–20 KB of JSON at a fraction of the top levels' cost.
      out =
        coding === 'br'
          ? brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(this.body, { level: 6 });
      this.coded[coding] = out;
    }
    return out;
  }
}

/** Sends the answer, compressed when it is large enough and the client accepts br or gzip. */
export function sendJson(request: FastifyRequest, reply: FastifyReply, answer: JsonAnswer): FastifyReply {
  reply.type(JSON_TYPE);
  if (answer.body.length < COMPRESS_MIN_BYTES) return reply.send(answer.body);
  reply.header('vary', 'Accept-Encoding');
  const coding = acceptedCoding(request.headers['accept-encoding']);
  if (coding === undefined) return reply.send(answer.body);
  return reply.header('content-encoding', coding).send(answer.encoded(coding));
}

/** br or gzip when the Accept-Encoding header allows it (brotli first), else undefined. */
export function acceptedCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  let gzip = false;
  let br = false;
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find((m) => m !== null);
    const allowed = q ? Number(q[1]) > 0 : true;
    const coding = name.trim().toLowerCase();
    if (coding === 'br') br = allowed;
    else if (coding === 'gzip' || coding === 'x-gzip') gzip = allowed;
    else if (coding === '*') star = allowed;
  }
  const named = new Set(
    header
      .toLowerCase()
      .split(',')
      .map((p) => p.split(';')[0]!.trim()),
  );
  if (br || (star && !named.has('br'))) return 'br';
  if (gzip || (star && !named.has('gzip') && !named.has('x-gzip'))) return 'gzip';
  return undefined;
}
