import { ToneReadError, type ToneParts } from './tone-parts.types';

export * from './tone-parts.types';

/** Web build: the tone is fetched whole and each part is an object URL over its bytes. */
export const toneParts = {
  async read(url) {
    const response = await fetch(url, { headers: { Accept: 'audio/mpeg' } });
    if (!response.ok) throw new ToneReadError(url, response.status);
    return new Uint8Array(await response.arrayBuffer());
  },
  async keep(bytes) {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
  },
  discard(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
} satisfies ToneParts;
