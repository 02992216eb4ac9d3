import { fileInside } from './files.ts';

/**
 * Where the servers' files (ringtone audio, image-ad pictures) come from.
 * Today a local folder, which this server sends itself; with a public base
 * URL (a CDN or an object store's public address holding the same names) the
 * server answers with a redirect there instead.
 */
export interface FileStore {
  /**
   * The local path of a file, checked to be a plain name inside the store
   * (a 404 HttpError otherwise). The file itself may still be missing.
   */
  localPath(name: string): string;
  /** Where clients fetch the file themselves, or undefined when this server sends it. */
  publicUrl(name: string): string | undefined;
}

/** A folder on this machine; `publicBaseUrl` (ending with "/") names where the same files are served from publicly. */
export function localFileStore(dir: string, allowed: RegExp, publicBaseUrl?: string): FileStore {
  return {
    localPath: (name) => fileInside(dir, name, allowed),
    publicUrl: (name) => {
      if (publicBaseUrl === undefined) return undefined;
      // Checked like a local name: nothing the client sends becomes another path or host.
      fileInside(dir, name, allowed);
      return new URL(name.split('/').map(encodeURIComponent).join('/'), publicBaseUrl).toString();
    },
  };
}
