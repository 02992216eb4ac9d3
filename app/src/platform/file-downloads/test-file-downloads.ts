import type { FileDownloads, FileSink } from './file-downloads.types';
import type { StreamedResponse } from '../../lib/streamed-http';

/**
 * One scripted answer, driven step by step: `head`, then `chunk`s, then `end`, or
 * `fail` at any point (before the head it is a network failure, after it the body
 * breaks off). Reads wait for the next step.
 */
export class ScriptedResponse {
  private headWaiter: { resolve: (r: StreamedResponse) => void; reject: (e: Error) => void } | null = null;
  private queue: Array<Uint8Array | null | Error> = [];
  private readWaiter: ((item: Uint8Array | null | Error) => void) | null = null;
  private headSent = false;
  cancelled = false;

  /** @internal */
  attach(resolve: (r: StreamedResponse) => void, reject: (e: Error) => void): void {
    this.headWaiter = { resolve, reject };
  }

  head(status = 200, contentLength: number | null = null): this {
    if (!this.headWaiter) throw new Error('no request is waiting for this answer');
    this.headSent = true;
    this.headWaiter.resolve({
      status,
      contentLength,
      read: () =>
        new Promise<Uint8Array | null>((resolve, reject) => {
          const deliver = (item: Uint8Array | null | Error) => (item instanceof Error ? reject(item) : resolve(item));
          const next = this.queue.shift();
          if (next !== undefined) deliver(next);
          else this.readWaiter = deliver;
        }),
      cancel: async () => {
        this.cancelled = true;
      },
    });
    this.headWaiter = null;
    return this;
  }

  chunk(bytes: Uint8Array | number[]): this {
    return this.push(bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes));
  }

  end(): this {
    return this.push(null);
  }

  fail(error = new Error('connection reset')): this {
    if (!this.headSent) {
      if (!this.headWaiter) throw new Error('no request is waiting for this answer');
      this.headWaiter.reject(error);
      this.headWaiter = null;
      return this;
    }
    return this.push(error);
  }

  private push(item: Uint8Array | null | Error): this {
    const waiter = this.readWaiter;
    this.readWaiter = null;
    if (waiter) waiter(item);
    else this.queue.push(item);
    return this;
  }
}

/**
 * In-memory download folder and server. `serve` answers a URL at once with a whole
 * body; `script` hands back a `ScriptedResponse` for step-by-step control. A URL
 * nobody answered fails like an unreachable host. `failWrites` / `failCommits` make
 * the file side fail.
 */
export class TestFileDownloads implements FileDownloads {
  readonly folder = '/sdcard/download';
  /** Every file present, finished or temporary, by path. */
  readonly files = new Map<string, Uint8Array>();
  readonly requests: string[] = [];
  failWrites: Error | null = null;
  failCommits: Error | null = null;
  private answers = new Map<string, Array<{ reply: ScriptedResponse; drive?: (reply: ScriptedResponse) => void }>>();
  private serial = 0;

  /** Answers the next request for `url` with `body`, declaring its length unless told otherwise. */
  serve(
    url: string,
    body: Uint8Array,
    options: { status?: number; contentLength?: number | null; chunkSize?: number } = {},
  ): void {
    const { status = 200, contentLength = body.length, chunkSize = 64 } = options;
    this.enqueue(url, new ScriptedResponse(), (reply) => {
      reply.head(status, contentLength);
      for (let at = 0; at < body.length; at += chunkSize) reply.chunk(body.subarray(at, at + chunkSize));
      reply.end();
    });
  }

  /** The next request for `url` waits on the returned answer. */
  script(url: string): ScriptedResponse {
    const reply = new ScriptedResponse();
    this.enqueue(url, reply);
    return reply;
  }

  get(url: string): Promise<StreamedResponse> {
    this.requests.push(url);
    return new Promise<StreamedResponse>((resolve, reject) => {
      const entry = this.answers.get(url)?.shift();
      if (!entry) return reject(new TypeError(`Network request failed: ${url}`));
      entry.reply.attach(resolve, reject);
      entry.drive?.(entry.reply);
    });
  }

  async create(fileName: string): Promise<FileSink> {
    const path = `${this.folder}/${fileName}`;
    const temp = `${this.folder}/.${fileName}.${++this.serial}.part`;
    this.files.set(temp, new Uint8Array(0));
    return {
      path,
      write: async (chunk) => {
        if (this.failWrites) throw this.failWrites;
        const before = this.files.get(temp) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + chunk.length);
        after.set(before);
        after.set(chunk, before.length);
        this.files.set(temp, after);
      },
      commit: async () => {
        if (this.failCommits) throw this.failCommits;
        const bytes = this.files.get(temp) ?? new Uint8Array(0);
        this.files.delete(temp);
        this.files.set(path, bytes);
      },
      discard: async () => {
        this.files.delete(temp);
      },
    };
  }

  /** The text of the file at `name` in the download folder, or undefined. */
  text(name: string): string | undefined {
    const bytes = this.files.get(`${this.folder}/${name}`);
    return bytes && new TextDecoder().decode(bytes);
  }

  private enqueue(url: string, reply: ScriptedResponse, drive?: (reply: ScriptedResponse) => void): void {
    this.answers.set(url, [...(this.answers.get(url) ?? []), { reply, drive }]);
  }
}
