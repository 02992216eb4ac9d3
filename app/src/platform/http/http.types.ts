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
