import { posix } from 'node:path';

/**
 * expo-file-system's `File`, `Directory` and `Paths` over memory, for the suites of `.native`
 * doors: `jest.mock('expo-file-system', () => jest.requireActual('…/testing/fake-expo-file-system'))`.
 * Paths join as the package's do, `..` included, so a name that climbs lands where it climbs to.
 * A write needs its folder to exist, as on the phone.
 */

/** Every file by its address. */
export const files = new Map<string, Uint8Array>();
/** Every folder by its address; the cache is there from the start. */
export const folders = new Set<string>();

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
}
/** What `File.downloadFileAsync` asked for, in order. */
export const downloads: DownloadRequest[] = [];
/**
 * Answers a download with the body to write (its length declared, as an honest Content-Length
 * says, unless `declared` is given: null for none), or rejects as the package does.
 */
export type Server = (
  url: string,
  target: string,
) => Promise<Uint8Array | { body: Uint8Array; declared: number | null }>;
let server: Server = async (url) => {
  throw new Error(`Unable to download a file: nothing serves ${url}`);
};
export const serve = (answer: Server): void => void (server = answer);

const CACHE = 'file:///cache';
export function resetFakeFileSystem(): void {
  files.clear();
  folders.clear();
  folders.add(CACHE);
  downloads.length = 0;
  serve(async (url) => {
    throw new Error(`Unable to download a file: nothing serves ${url}`);
  });
}
resetFakeFileSystem();

type Part = string | { uri: string };
const join = (parts: Part[]): string => {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const path = posix.join(
    first.replace(/^file:\/\//, ''),
    ...rest.map((r) => r.replace(/[%\\ ?#]/g, encodeURIComponent)),
  );
  return `file://${path.replace(/\/$/, '')}`;
};
const parentOf = (uri: string): string => uri.slice(0, uri.lastIndexOf('/'));

function mustHaveFolder(uri: string): void {
  if (!folders.has(parentOf(uri))) throw new Error(`Unable to create file: ${parentOf(uri)} does not exist`);
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return folders.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !options.idempotent) throw new Error(`${this.uri} already exists`);
    if (!options.intermediates) mustHaveFolder(this.uri);
    for (let uri = this.uri; uri.length > 'file://'.length && !folders.has(uri); uri = parentOf(uri)) folders.add(uri);
  }
  delete(): void {
    if (!this.exists) throw new Error(`Unable to delete: ${this.uri} does not exist`);
    for (const store of [files, folders]) {
      for (const uri of store.keys()) if (uri === this.uri || uri.startsWith(`${this.uri}/`)) store.delete(uri);
    }
  }
}

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get size(): number {
    return files.get(this.uri)?.length ?? 0;
  }
  get parentDirectory(): Directory {
    return new Directory(parentOf(this.uri));
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`Unable to read: ${this.uri} does not exist`);
    return bytes.slice();
  }
  async write(content: Uint8Array): Promise<void> {
    mustHaveFolder(this.uri);
    files.set(this.uri, content.slice());
  }
  delete(): void {
    if (!files.delete(this.uri)) throw new Error(`Unable to delete: ${this.uri} does not exist`);
  }
  /** A handle over the file's bytes as they are now; each read moves on from the last. */
  open(): { readBytes(length: number): Uint8Array; close(): void } {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`Unable to open: ${this.uri} does not exist`);
    let offset = 0;
    return {
      readBytes: (length) => bytes.slice(offset, (offset = Math.min(bytes.length, offset + length))),
      close: () => undefined,
    };
  }
  async copy(to: File, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`Unable to copy: ${this.uri} does not exist`);
    if (to.exists && !options.overwrite) throw new Error(`Unable to copy: ${to.uri} already exists`);
    await to.write(bytes);
  }
  static async downloadFileAsync(
    url: string,
    to: File,
    options: {
      headers?: Record<string, string>;
      idempotent?: boolean;
      onProgress?: (progress: { bytesWritten: number; totalBytes: number }) => void;
    } = {},
  ): Promise<File> {
    downloads.push({ url, headers: options.headers ?? {} });
    if (to.exists && !options.idempotent) throw new Error('DestinationAlreadyExists');
    mustHaveFolder(to.uri);
    const answer = await server(url, to.uri);
    const { body, declared } = answer instanceof Uint8Array ? { body: answer, declared: answer.length } : answer;
    await to.write(body);
    options.onProgress?.({ bytesWritten: body.length, totalBytes: declared ?? -1 });
    return to;
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory(CACHE);
  },
};
