/** A response whose body is read chunk by chunk, as it arrives. */
export interface StreamedResponse {
  status: number;
  /** The body's declared size in bytes as it will be read, or null when not declared. */
  contentLength: number | null;
  /** The declared media type (Content-Type), or null. */
  contentType?: string | null;
  /** The next chunk of the body, or null at its end; rejects when the body breaks off. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and releases the connection. */
  cancel(): Promise<void>;
}

/** What we need of a WHATWG fetch: the browser's, Node's or expo/fetch. */
export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal?: AbortSignal; cache?: 'no-store' },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/**
 * Streamed GET with identity encoding: Content-Length counts encoded bytes, so a
 * compressed answer's length says nothing about what we read and is treated as absent.
 */
export async function streamedGet(fetchFn: FetchLike, url: string, signal?: AbortSignal): Promise<StreamedResponse> {
  // Never from a cache: the catalogue counts each download it sends.
  const response = await fetchFn(url, { headers: { 'Accept-Encoding': 'identity' }, signal, cache: 'no-store' });
  const contentType = response.headers.get('content-type');
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase();
  const length = response.headers.get('content-length')?.trim();
  const contentLength =
    (!encoding || encoding === 'identity') && length && /^\d+$/.test(length) ? Number(length) : null;

  const reader = response.body?.getReader();
  if (!reader) {
    // A fetch without readable bodies: the whole body arrives as one chunk.
    let done = false;
    return {
      status: response.status,
      contentLength,
      contentType,
      read: async () => {
        if (done) return null;
        done = true;
        return new Uint8Array(await response.arrayBuffer());
      },
      cancel: async () => {
        done = true;
      },
    };
  }
  return {
    status: response.status,
    contentLength,
    contentType,
    read: async () => {
      const { done, value } = await reader.read();
      return done ? null : value;
    },
    cancel: () => reader.cancel().catch(() => undefined),
  };
}
