import { send } from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { open, stat } from 'node:fs/promises';
import { basename, dirname, resolve, sep } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { HttpError } from './common.ts';

export interface ServeFileOptions {
  contentType: string;
  cacheControl: string;
  /** Answer Range requests with 206 (the preview player seeks and streams). */
  ranges: boolean;
  /**
   * Runs when a GET answered 200 (the whole file) has sent all but its last
   * chunk; that chunk waits until the returned promise settles. So whatever it
   * records is saved before the client can have the whole file. When it
   * rejects, the connection is cut instead: the client sees a failed transfer.
   */
  beforeLastChunk?: () => Promise<void>;
  /** Small files answered from memory once read (plain GETs and HEADs; conditions and ranges go to send). */
  memory?: FileCache;
}

/** Reads of 64 KiB: with 16 KiB reads most of the throughput on loopback is lost. */
const READ_CHUNK = 64 * 1024;

/**
 * The path of `name` inside `dir`, or a 404 when the name is not a relative
 * path of allowed segments (no separators but "/", no "..", no leading dot)
 * or would resolve outside `dir`. `allowed` is checked on the last segment;
 * folders above it must be plain names.
 */
export function fileInside(dir: string, name: string, allowed: RegExp): string {
  const segments = name.split('/');
  const file = segments.pop()!;
  const plain = (s: string) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(s) && !s.includes('..');
  if (!allowed.test(file) || !plain(file) || !segments.every(plain)) throw new HttpError(404, 'not found');
  const root = resolve(dir);
  const path = resolve(root, ...segments, file);
  if (!path.startsWith(root + sep)) throw new HttpError(404, 'not found');
  return path;
}

/**
 * Answers a GET or HEAD with a file: conditional requests (If-None-Match,
 * If-Modified-Since → 304; If-Match, If-Unmodified-Since → 412), single byte
 * ranges with If-Range (a stale or weak one gets the whole file), by @fastify/send.
 */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: ServeFileOptions,
): Promise<FastifyReply> {
  const cached = isPlain(request) ? options.memory?.get(path) : undefined;
  if (cached !== undefined) {
    // A file replaced or removed on disk is not answered from the old copy.
    const now = await stat(path).catch(() => undefined);
    if (now?.isFile() && now.size === cached.body.length && now.mtimeMs === cached.mtimeMs) {
      return sendFromMemory(request, reply, cached, options);
    }
    options.memory!.drop(path);
  }
  const result = await send(sendView(request), `/${basename(path)}`, {
    root: dirname(path),
    acceptRanges: options.ranges,
    cacheControl: false,
    contentType: false,
    etag: true,
    lastModified: true,
    dotfiles: 'deny',
    index: false,
    highWaterMark: READ_CHUNK,
  });
  if (result.type !== 'file') {
    result.stream.destroy();
    const status = result.statusCode;
    if (result.type === 'error' && status === 416) {
      reply.header('content-range', result.headers['Content-Range']);
      throw new HttpError(416, 'range not satisfiable');
    }
    if (result.type === 'error' && status === 412) throw new HttpError(412, 'precondition failed');
    if (result.type === 'error' && status >= 500) throw result.metadata.error;
    throw new HttpError(404, 'not found');
  }
  const { statusCode, headers, stream } = result;
  reply.code(statusCode).headers(headers).header('cache-control', options.cacheControl);
  if (statusCode !== 304) reply.type(options.contentType);
  if (request.method === 'HEAD' || statusCode === 304 || headers['Content-Length'] === '0') {
    stream.destroy();
    return reply.send();
  }

  // The body goes straight from the file to the socket: handed to Fastify as
  // a stream, the same file cost a fifth to a third more per request.
  // (Fastify still runs the onResponse hooks of a hijacked reply.)
  const res = reply.raw;
  reply.hijack();
  res.writeHead(statusCode, reply.getHeaders() as OutgoingHttpHeaders);
  const counted = options.beforeLastChunk && request.method === 'GET' && statusCode === 200;
  const body = counted ? stream.pipe(new HoldLastChunk(options.beforeLastChunk!)) : stream;
  const fail = (err: Error) => {
    request.log.error({ path, code: (err as NodeJS.ErrnoException).code }, `file read failed: ${err.message}`);
    res.destroy(err);
  };
  if (statusCode === 200 && request.method === 'GET') {
    options.memory?.load(path, (err) =>
      request.log.warn({ path, code: (err as NodeJS.ErrnoException).code }, `file not cached: ${err.message}`),
    );
  }
  stream.on('error', fail);
  // The count could not be saved: the last chunk is never sent.
  if (body !== stream) body.on('error', (err) => res.destroy(err));
  // A client that goes away stops the reading too.
  res.once('close', () => {
    stream.destroy();
    if (body !== stream) body.destroy();
  });
  body.pipe(res);
  return reply;
}

/** No Range and no condition: the answer is the whole file, 200, whatever its validators. */
function isPlain(request: FastifyRequest): boolean {
  const h = request.headers;
  return (
    h.range === undefined &&
    h['if-none-match'] === undefined &&
    h['if-modified-since'] === undefined &&
    h['if-match'] === undefined &&
    h['if-unmodified-since'] === undefined
  );
}

/** The last bytes of a counted download, held until its count is committed. */
const HELD_TAIL = 16 * 1024;

/** The answer send gives a plain request (same headers, same order), from memory. */
function sendFromMemory(
  request: FastifyRequest,
  reply: FastifyReply,
  file: CachedFile,
  options: ServeFileOptions,
): FastifyReply {
  if (options.ranges) reply.header('accept-ranges', 'bytes');
  reply
    .code(200)
    .header('last-modified', file.lastModified)
    .header('etag', file.etag)
    .header('content-length', file.body.length)
    .header('cache-control', options.cacheControl)
    .type(options.contentType);
  if (request.method === 'HEAD') return reply.send();
  const res = reply.raw;
  reply.hijack();
  res.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
  const body = file.body;
  if (!options.beforeLastChunk || request.method !== 'GET') {
    res.end(body);
    return reply;
  }
  const split = Math.max(0, body.length - HELD_TAIL);
  if (split > 0) res.write(body.subarray(0, split));
  // A client already gone is not a download.
  if (res.destroyed) return reply;
  options.beforeLastChunk().then(
    () => res.end(body.subarray(split)),
    (err: Error) => res.destroy(err),
  );
  return reply;
}

export interface CachedFile {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** What the file's stat said when it was read: a change on disk shows in it. */
  mtimeMs: number;
}

export interface FileCacheOptions {
  /** Bytes of file contents held at most; 0 turns the cache off. */
  maxBytes: number;
  /** Larger files are always read from disk. */
  maxFileBytes: number;
}

/**
 * Contents of small, recently sent files, least recently used dropped first.
 * Each answer from memory first checks the file's size and time on disk, so
 * a file replaced or removed is read again (or answered 404).
 */
export class FileCache {
  private readonly files = new Map<string, CachedFile>();
  private readonly loading = new Set<string>();
  private bytes = 0;

  constructor(private readonly options: FileCacheOptions) {}

  get(path: string): CachedFile | undefined {
    const file = this.files.get(path);
    if (file !== undefined) {
      this.files.delete(path);
      this.files.set(path, file);
    }
    return file;
  }

  drop(path: string): void {
    const file = this.files.get(path);
    if (file === undefined) return;
    this.files.delete(path);
    this.bytes -= file.body.length;
  }

  /** Reads the file into the cache in the background when it is small enough. */
  load(path: string, failed: (err: Error) => void): void {
    const { maxBytes, maxFileBytes } = this.options;
    if (maxBytes <= 0 || this.files.has(path) || this.loading.has(path)) return;
    this.loading.add(path);
    readSmall(path, Math.min(maxFileBytes, maxBytes))
      .then((file) => {
        if (file === undefined) return;
        this.drop(path);
        while (this.bytes + file.body.length > maxBytes && this.files.size > 0) {
          const [oldest, dropped] = this.files.entries().next().value!;
          this.files.delete(oldest);
          this.bytes -= dropped.body.length;
        }
        this.files.set(path, file);
        this.bytes += file.body.length;
      }, failed)
      .finally(() => this.loading.delete(path));
  }

  stats(): { files: number; bytes: number } {
    return { files: this.files.size, bytes: this.bytes };
  }
}

/** The file with the validators send computes from its stat, or undefined when empty or larger than `limit`. */
async function readSmall(path: string, limit: number): Promise<CachedFile | undefined> {
  const handle = await open(path, 'r');
  try {
    const stat = await handle.stat();
    if (!stat.isFile() || stat.size === 0 || stat.size > limit) return undefined;
    const body = Buffer.allocUnsafe(stat.size);
    let read = 0;
    while (read < body.length) {
      const { bytesRead } = await handle.read(body, read, body.length - read, read);
      if (bytesRead === 0) return undefined;
      read += bytesRead;
    }
    return {
      body,
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      lastModified: stat.mtime.toUTCString(),
      mtimeMs: stat.mtimeMs,
    };
  } finally {
    await handle.close();
  }
}

/**
 * What send gets to see of the request. A request's Cache-Control is for
 * caches on the way: this server still answers its conditions (send would
 * answer 200 to any "no-cache", which fetch adds to every conditional request).
 * And "bytes=5-1" is not a range at all, so HTTP has it ignored (the whole
 * file) where send would answer 416.
 */
function sendView(request: FastifyRequest): Readable {
  // send tests for these with "in": they must be absent, not undefined.
  const headers = { ...request.headers };
  delete headers['cache-control'];
  const m = /^bytes=[ \t]*(\d+)[ \t]*-[ \t]*(\d+)[ \t]*$/.exec(headers.range ?? '');
  if (m && Number(m[2]) < Number(m[1])) delete headers.range;
  // If-Range needs a strong match (RFC 9110 13.1.5) and send's ETags are all
  // weak, so no entity-tag matches: the whole file, where send would give the
  // range. A date still works (send checks it).
  if (/^\s*(W\/)?"/.test(String(headers['if-range'] ?? ''))) delete headers.range;
  // send reads only the method and the headers of the request.
  return { method: request.method, headers } as unknown as Readable;
}

/** Passes chunks through, holding back the last one until `beforeLast` has resolved (fails when it rejects). */
class HoldLastChunk extends Transform {
  private held: Buffer | undefined;

  constructor(private readonly beforeLast: () => Promise<void>) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const previous = this.held;
    this.held = chunk;
    done(null, previous);
  }

  override _flush(done: TransformCallback): void {
    const last = this.held;
    this.beforeLast().then(
      () => done(null, last),
      (err: Error) => done(err),
    );
  }
}
