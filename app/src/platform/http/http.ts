/*
 * Posts form fields with fetch. postForm gives its fields to encodeForm, which repairs each name
 * and value with wellFormed before percent-encoding them.
 */
import type { FormFields, HttpClient } from './http.types';

export * from './http.types';
export function encodeForm(fields: FormFields): string {
  const encode = (text: string) => encodeURIComponent(wellFormed(text));
  // Order and repeated names are kept, and a space becomes %20: [['a', '1 2'], ['a', '&']] gives
  // "a=1%202&a=%26".
  return fields.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
}

/** A lone surrogate (typed or pasted text can hold one) becomes U+FFFD; encodeURIComponent would throw. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // Past the end charCodeAt gives NaN, which fails both comparisons, so a high surrogate in
      // last place is replaced too.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        // Skips the low half just copied; otherwise the next turn would take it for a lone one.
        i++;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

export const fetchHttpClient = {
  async postForm(url, fields, headers = {}) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(fields),
    });
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      contentType: response.headers.get('content-type'),
      // A fetch body can be read once, so a second call rejects.
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
} satisfies HttpClient;
