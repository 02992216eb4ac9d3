import { send } from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Stats } from 'node:fs';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { basename, dirname, resolve, sep } from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { HttpError } from './common.ts';

export interface ServeFileOptions {
  contentType: string;
  cacheControl: string;
  /** Answer Range requests with 206 (the preview player seeks and streams). */
  ranges: boolean;
  /**
   * Starts as a GET answered 200 (the whole file) starts; its last chunk waits
   * until the returned promise settles. So whatever it records is saved before
   * the client can have the whole file, while the file's other bytes travel
   * meanwhile (a lone client does not wait for it at the end). When it
   * rejects, the connection is cut instead: the client sees a failed transfer.
   */
  beforeLastChunk?: () => Promise<void>;
  /** Small files answered from memory once read (plain GETs and HEADs; conditions and ranges go to send). */
  memory?: FileCache;
  /** The handles plain GETs and HEADs read through, kept between answers. */
  handles: OpenFiles;
  /**
   * For a file that must be there with content: what to throw when it is missing, empty or not
   * a file, instead of answering 404 or an empty 200.
   */
  absent?: (problem: 'missing' | 'empty') => Error;
  /**
   * With `absent`: puts a missing or empty file in place first (a copy from
   * storage that instances share); resolves true when it did.
   */
  restore?: () => Promise<boolean>;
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
 * A plain request (no Range, no condition) gets the same answer without it:
 * one stat of the path, checked against what the last one said, then the
 * file from memory or read through a kept handle in large reads.
 */
export async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: ServeFileOptions,
): Promise<FastifyReply> {
  const plain = isPlain(request);
  let now = plain || options.absent ? await stat(path).catch(() => undefined) : undefined;
  const usable = (st: Stats | undefined) => st?.isFile() === true && st.size > 0;
  if (options.absent && !usable(now)) {
    if (await options.restore?.()) now = await stat(path).catch(() => undefined);
    if (!usable(now)) throw options.absent(now?.isFile() ? 'empty' : 'missing');
  }
  if (plain) {
    if (now?.isFile() && now.size > 0) {
      const cached = options.memory?.get(path);
      if (cached !== undefined) {
        // A file replaced or removed on disk is not answered from the old copy.
        if (now.size === cached.body.length && now.mtimeMs === cached.mtimeMs) {
          return sendWhole(request, reply, cached, cached.body, options);
        }
        options.memory!.drop(path);
      }
      return sendFromDisk(request, reply, path, now, options);
    }
    // Missing, empty or not a file: send answers those as it always has.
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
  const body = counted ? stream.pipe(new HoldLastChunk(started(options.beforeLastChunk!))) : stream;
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

/** Starts a count now, to be awaited before the last bytes; a failure meanwhile is not an unhandled one. */
function started(count: () => Promise<void>): Promise<void> {
  const counting = count();
  counting.catch(() => {});
  return counting;
}

/** Validators as send makes them from a stat, so both paths answer the same ETag and date. */
function validators(st: Stats): { etag: string; lastModified: string } {
  return {
    etag: `W/"${st.size.toString(16)}-${st.mtime.getTime().toString(16)}"`,
    lastModified: st.mtime.toUTCString(),
  };
}

/** The headers send gives a plain request (same values), set on the reply. */
function plainHeaders(reply: FastifyReply, size: number, facts: FileFacts, options: ServeFileOptions): void {
  if (options.ranges) reply.header('accept-ranges', 'bytes');
  reply
    .code(200)
    .header('last-modified', facts.lastModified)
    .header('etag', facts.etag)
    .header('content-length', size)
    .header('cache-control', options.cacheControl)
    .type(options.contentType);
}

/** The whole file from a buffer; a counted GET's last bytes wait for the count. */
function sendWhole(
  request: FastifyRequest,
  reply: FastifyReply,
  facts: FileFacts,
  body: Buffer,
  options: ServeFileOptions,
): FastifyReply {
  plainHeaders(reply, body.length, facts, options);
  if (request.method === 'HEAD') return reply.send();
  const res = reply.raw;
  reply.hijack();
  res.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
  if (!options.beforeLastChunk || request.method !== 'GET') {
    res.end(body);
    return reply;
  }
  const counting = started(options.beforeLastChunk);
  const split = Math.max(0, body.length - HELD_TAIL);
  if (split > 0) res.write(body.subarray(0, split));
  counting.then(
    () => res.end(body.subarray(split)),
    (err: Error) => res.destroy(err),
  );
  return reply;
}

/** Reads of this size: a 300 KB ringtone in two, where 64 KiB reads took five and 16 KiB twenty. */
const DISK_CHUNK = 256 * 1024;

/**
 * A plain GET or HEAD from disk through a kept file handle. Files the memory
 * cache takes are read whole in one go and handed to it (no second read);
 * larger ones go out in large reads, each written once the socket has taken
 * the previous one, the last bytes of a counted GET held until the count.
 */
async function sendFromDisk(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  st: Stats,
  options: ServeFileOptions,
): Promise<FastifyReply> {
  const openFiles = options.handles;
  const file = await openFiles.acquire(path, st);
  let released = false;
  const release = () => {
    if (!released) openFiles.release(file);
    released = true;
  };
  try {
    // The handle's own stat: the file may have been replaced since the request's.
    const size = file.size;
    if (request.method === 'HEAD') {
      plainHeaders(reply, size, file, options);
      return reply.send();
    }
    const memory = options.memory;
    if (size <= DISK_CHUNK || (memory?.takes(size) ?? false)) {
      const body = await readAt(file.handle, 0, size);
      release();
      // What was read is what is sent and kept, with the validators of the stat it matched.
      memory?.put(path, { body, ...validatorsOf(file), mtimeMs: file.mtimeMs });
      return sendWhole(request, reply, file, body, options);
    }
    plainHeaders(reply, size, file, options);
    const res = reply.raw;
    reply.hijack();
    res.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
    const counted = options.beforeLastChunk !== undefined;
    // The handle is the stream's now: released when it ends.
    released = true;
    void streamOut(res, file, size, counted ? options.beforeLastChunk : undefined)
      .catch((err: Error) => {
        request.log.error({ path, code: (err as NodeJS.ErrnoException).code }, `file read failed: ${err.message}`);
        res.destroy(err);
      })
      .finally(() => openFiles.release(file));
    return reply;
  } finally {
    release();
  }
}

const validatorsOf = (facts: FileFacts) => ({ etag: facts.etag, lastModified: facts.lastModified });

async function streamOut(
  res: ServerResponse,
  file: OpenFile,
  size: number,
  beforeLast: (() => Promise<void>) | undefined,
): Promise<void> {
  // The last bytes of a counted download go only after the count; the rest as fast as the socket takes it.
  const held = beforeLast ? Math.min(size, HELD_TAIL) : 0;
  const counting = beforeLast && started(beforeLast);
  const head = size - held;
  let position = 0;
  while (position < head) {
    if (res.destroyed) return;
    const chunk = await readAt(file.handle, position, Math.min(DISK_CHUNK, head - position));
    position += chunk.length;
    if (!res.write(chunk) && !res.destroyed) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  if (res.destroyed) return;
  if (counting === undefined) {
    res.end();
    return;
  }
  const tail = await readAt(file.handle, head, held);
  if (res.destroyed) return;
  await counting.then(
    () => res.end(tail),
    (err: Error) => res.destroy(err),
  );
}

/** `length` bytes at `position`; a file that got shorter meanwhile is an error, not a short answer. */
async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let read = 0;
  while (read < length) {
    const { bytesRead } = await handle.read(buffer, read, length - read, position + read);
    if (bytesRead === 0) throw Object.assign(new Error('file ended early'), { code: 'ESHORT' });
    read += bytesRead;
  }
  return buffer;
}

interface FileFacts {
  etag: string;
  lastModified: string;
}

interface OpenFile extends FileFacts {
  handle: FileHandle;
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  /** Answers reading it now; it is closed when retired and none is left. */
  users: number;
  retired: boolean;
}

/**
 * File handles kept open between answers (open and close were a third of a
 * file answer's cost), each for the file its path named when opened: one
 * whose path now names another file or another version (dev, inode, size,
 * mtime) is retired and a new one opened.
 */
export class OpenFiles {
  private readonly files = new Map<string, OpenFile>();
  private readonly opening = new Map<string, Promise<OpenFile>>();

  /** `max`: handles kept open at most (one descriptor each). */
  constructor(private readonly max: number) {}

  async acquire(path: string, st: Stats): Promise<OpenFile> {
    let file = this.files.get(path);
    if (file !== undefined && !sameFile(file, st)) {
      this.retire(path, file);
      file = undefined;
    }
    if (file === undefined) {
      let pending = this.opening.get(path);
      if (pending === undefined) {
        pending = this.open(path, st);
        this.opening.set(path, pending);
        void pending.then(
          () => this.opening.delete(path),
          () => this.opening.delete(path),
        );
      }
      file = await pending;
      // Opened for another version than this request's stat: a handle of its own, closed after it.
      if (!sameFile(file, st)) {
        const own = await this.open(path, st, false);
        own.users++;
        own.retired = true;
        return own;
      }
    } else {
      // Most recently used last.
      this.files.delete(path);
      this.files.set(path, file);
    }
    file.users++;
    return file;
  }

  release(file: OpenFile): void {
    file.users--;
    if (file.retired && file.users === 0) void file.handle.close().catch(() => {});
  }

  private async open(path: string, st: Stats, keep = true): Promise<OpenFile> {
    const handle = await open(path, 'r');
    const file: OpenFile = {
      handle,
      dev: st.dev,
      ino: st.ino,
      size: st.size,
      mtimeMs: st.mtimeMs,
      ...validators(st),
      users: 0,
      retired: false,
    };
    // The handle must be of the file the stat described (it may have been replaced in between).
    const opened = await handle.stat();
    if (!sameFile(file, opened)) {
      file.dev = opened.dev;
      file.ino = opened.ino;
      file.size = opened.size;
      file.mtimeMs = opened.mtimeMs;
      Object.assign(file, validators(opened));
    }
    if (keep) {
      const old = this.files.get(path);
      if (old !== undefined) this.retire(path, old);
      this.files.set(path, file);
      while (this.files.size > this.max) {
        const [oldest, first] = this.files.entries().next().value!;
        this.retire(oldest, first);
      }
    }
    return file;
  }

  /** Closes every handle (those still being read once they are done). */
  close(): void {
    for (const [path, file] of [...this.files]) this.retire(path, file);
  }

  private retire(path: string, file: OpenFile): void {
    if (this.files.get(path) === file) this.files.delete(path);
    file.retired = true;
    if (file.users === 0) void file.handle.close().catch(() => {});
  }
}

function sameFile(file: Pick<OpenFile, 'dev' | 'ino' | 'size' | 'mtimeMs'>, st: Stats): boolean {
  return file.dev === st.dev && file.ino === st.ino && file.size === st.size && file.mtimeMs === st.mtimeMs;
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

  /** Whether a file of this size is kept once read. */
  takes(size: number): boolean {
    const { maxBytes, maxFileBytes } = this.options;
    return maxBytes > 0 && size > 0 && size <= Math.min(maxFileBytes, maxBytes);
  }

  /** Keeps a file just read whole, dropping the least recently sent ones to make room. */
  put(path: string, file: CachedFile): void {
    if (!this.takes(file.body.length)) return;
    this.drop(path);
    const { maxBytes } = this.options;
    while (this.bytes + file.body.length > maxBytes && this.files.size > 0) {
      const [oldest, dropped] = this.files.entries().next().value!;
      this.files.delete(oldest);
      this.bytes -= dropped.body.length;
    }
    this.files.set(path, file);
    this.bytes += file.body.length;
  }

  /** Reads the file into the cache in the background when it is small enough. */
  load(path: string, failed: (err: Error) => void): void {
    const { maxBytes, maxFileBytes } = this.options;
    if (maxBytes <= 0 || this.files.has(path) || this.loading.has(path)) return;
    this.loading.add(path);
    readSmall(path, Math.min(maxFileBytes, maxBytes))
      .then((file) => {
        if (file !== undefined) this.put(path, file);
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

/** Passes chunks through, holding back the last one until the count has resolved (fails when it rejects). */
class HoldLastChunk extends Transform {
  private held: Buffer | undefined;

  constructor(private readonly counting: Promise<void>) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const previous = this.held;
    this.held = chunk;
    done(null, previous);
  }

  override _flush(done: TransformCallback): void {
    const last = this.held;
    this.counting.then(
      () => done(null, last),
      (err: Error) => done(err),
    );
  }
}
