export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** The Content-Type header as sent, or null. */
  contentType: string | null;
  /** The body bytes; read only when asked for. */
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /** POST the fields, in order, as a UTF-8 `application/x-www-form-urlencoded` body. */
  postForm(url: string, fields: FormFields, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export function encodeForm(fields: FormFields): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export const fetchHttpClient: HttpClient = {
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
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};
