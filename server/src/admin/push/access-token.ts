import { createSign } from 'node:crypto';
import type { ServiceAccount } from './service-account.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** A token is renewed this long before it expires, so none runs out in flight. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** Google takes assertions valid for an hour at most. */
const ASSERTION_LIFETIME_S = 3600;

export class AccessTokenError extends Error {}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion (RS256 JWT) that the token endpoint trades for an access token. */
export function signedAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.clientEmail, scope: FCM_SCOPE, aud: audience, iat, exp: iat + ASSERTION_LIFETIME_S }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/**
 * OAuth2 access tokens of the service account, fetched once and reused until
 * near their expiry; callers asking at the same time share one fetch.
 */
export class AccessTokens {
  private cached: { token: string; expiresAt: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUrl: string = GOOGLE_TOKEN_URL,
    private readonly now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    if (this.cached && this.now() < this.cached.expiresAt - RENEW_BEFORE_MS) return this.cached.token;
    this.fetching ??= this.fetchToken().finally(() => (this.fetching = null));
    return this.fetching;
  }

  /** After the push service refused a token: the next call fetches a new one. */
  forget(token: string): void {
    if (this.cached?.token === token) this.cached = null;
  }

  private async fetchToken(): Promise<string> {
    const started = this.now();
    const body = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(this.account, this.tokenUrl, started),
    });
    let res: Response;
    try {
      res = await fetch(this.tokenUrl, { method: 'POST', body, signal: AbortSignal.timeout(30_000) });
    } catch (err) {
      throw new AccessTokenError(`the token endpoint cannot be reached: ${(err as Error).message}`);
    }
    const text = await res.text();
    let json: { access_token?: unknown; expires_in?: unknown; error?: unknown; error_description?: unknown } = {};
    try {
      json = JSON.parse(text) as typeof json;
    } catch {
      // Reported below with the status.
    }
    if (!res.ok || typeof json.access_token !== 'string' || typeof json.expires_in !== 'number') {
      const why = [json.error, json.error_description].filter((v) => typeof v === 'string').join(': ');
      throw new AccessTokenError(`the token endpoint answered ${res.status}${why ? ` (${why})` : ''}`);
    }
    this.cached = { token: json.access_token, expiresAt: started + json.expires_in * 1000 };
    return json.access_token;
  }
}
