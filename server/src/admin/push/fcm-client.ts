import type { AccessTokens } from './access-token.ts';

/** What one message came to, after any retries. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The push service says the token reaches no install any more: it is removed. */
  | { kind: 'removed'; reason: string }
  | { kind: 'failed'; reason: string }
  /** The message or the credentials are refused: no other token would fare better. */
  | { kind: 'fatal'; reason: string };

export interface FcmClientOptions {
  /** Base URL of the FCM HTTP v1 API, ending in "/". */
  baseUrl: string;
  projectId: string;
  tokens: AccessTokens;
  /** Tries per message, the first included. */
  maxAttempts?: number;
  /** First back-off; each retry doubles it, up to maxDelayMs, with jitter. */
  baseDelayMs?: number;
  maxDelayMs?: number;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Sends single messages through the v1 API (one message per request), retrying what may pass later. */
export class FcmClient {
  private readonly url: string;
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;

  constructor(private readonly options: FcmClientOptions) {
    this.url = new URL(`v1/projects/${encodeURIComponent(options.projectId)}/messages:send`, options.baseUrl).href;
    this.maxAttempts = options.maxAttempts ?? 5;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 60_000;
    this.sleep = options.sleep ?? sleepFor;
    this.random = options.random ?? Math.random;
  }

  async send(message: unknown): Promise<SendOutcome> {
    let last = '';
    let refreshed = false;
    for (let attempt = 0; attempt < this.maxAttempts; attempt++) {
      let bearer: string;
      try {
        bearer = await this.options.tokens.get();
      } catch (err) {
        return { kind: 'fatal', reason: (err as Error).message };
      }
      let res: Response;
      try {
        res = await fetch(this.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(30_000),
        });
      } catch (err) {
        last = `FCM cannot be reached: ${(err as Error).message}`;
        if (attempt + 1 < this.maxAttempts) await this.backOff(attempt, null);
        continue;
      }
      if (res.ok) {
        await res.body?.cancel();
        return { kind: 'sent' };
      }
      const text = await res.text();
      let body: FcmErrorBody = {};
      try {
        body = JSON.parse(text) as FcmErrorBody;
      } catch {
        // An answer that is not FCM's own (a proxy's page): judged by its status alone.
      }
      const details = body.error?.details ?? [];
      const errorCode = details.find((d) => d['@type'] === FCM_ERROR_TYPE)?.errorCode ?? body.error?.status ?? '';
      const aboutToken = details.some(
        (d) => d['@type'] === BAD_REQUEST_TYPE && d.fieldViolations?.some((v) => v.field === 'message.token'),
      );
      last = `FCM answered ${res.status} ${errorCode}${body.error?.message ? `: ${body.error.message}` : ''}`.trim();
      if (errorCode === 'UNREGISTERED' || (res.status === 404 && errorCode === 'NOT_FOUND')) {
        return { kind: 'removed', reason: last };
      }
      if (res.status === 400) return aboutToken ? { kind: 'removed', reason: last } : { kind: 'fatal', reason: last };
      if (res.status === 401 && !refreshed) {
        // The access token may have been revoked early: one more try with a fresh one.
        this.options.tokens.forget(bearer);
        refreshed = true;
        attempt--;
        continue;
      }
      if (errorCode === 'SENDER_ID_MISMATCH') return { kind: 'failed', reason: last };
      if (res.status === 401 || res.status === 403) return { kind: 'fatal', reason: last };
      if (res.status === 429 || res.status >= 500) {
        const wait = retryAfterMs(res.headers.get('retry-after'));
        if (attempt + 1 < this.maxAttempts) await this.backOff(attempt, wait);
        continue;
      }
      return { kind: 'failed', reason: last };
    }
    return { kind: 'failed', reason: `${last} (gave up after ${this.maxAttempts} tries)` };
  }

  /** Retry-After when the service gave one; else exponential with full jitter over its upper half. */
  private backOff(attempt: number, retryAfter: number | null): Promise<void> {
    if (retryAfter !== null) return this.sleep(Math.min(retryAfter, this.maxDelayMs * 5));
    const ceiling = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** attempt);
    return this.sleep(Math.round(ceiling / 2 + (this.random() * ceiling) / 2));
  }
}
