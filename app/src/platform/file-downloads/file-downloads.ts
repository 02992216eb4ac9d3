/*
 * Creates one shared download door on import, using the browser's fetch and store.
 */
import { createBrowserFileDownloads } from './browser-file-downloads';
import type { FileDownloads } from './file-downloads.types';

export * from './file-downloads.types';
export { createBrowserFileDownloads };

export const fileDownloads = createBrowserFileDownloads() satisfies FileDownloads;
