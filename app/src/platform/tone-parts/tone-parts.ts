import { audioTypeOf } from '../saved-downloads/browser-store';
import { FROM_FIRST_BYTE, readTone, ToneReadError, type ToneParts } from './tone-parts.types';
import { webAudioLoudness, webAudioPeaks } from './web-audio-peaks';

export * from './tone-parts.types';

/** Web build: the tone is fetched whole, decoded by Web Audio for its shape, and each part is an object URL over its bytes. */
export const toneParts = {
  async read(url, buckets) {
    const response = await fetch(url, { headers: { Accept: 'audio/mpeg', Range: FROM_FIRST_BYTE } });
    if (!response.ok) throw new ToneReadError(url, response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) throw new Error(`${url} is empty`);
    return readTone(bytes, webAudioPeaks(bytes, buckets));
  },
  async count(url) {
    // Past the browser's cache, which would keep the read from the catalogue.
    const response = await fetch(url, { headers: { Accept: 'audio/mpeg' }, cache: 'no-store' });
    if (response.status !== 200) throw new ToneReadError(url, response.status);
    await response.arrayBuffer();
  },
  loudness: webAudioLoudness,
  async keep(bytes, fileName) {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: audioTypeOf(fileName) }));
  },
  discard(url) {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
} satisfies ToneParts;
