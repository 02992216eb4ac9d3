// A local stand-in for Google's OAuth2 token endpoint and the FCM HTTP v1 send
// endpoint, on 127.0.0.1. It checks what the real ones check: the assertion is
// an RS256 JWT signed with the service account's key, naming the account, the
// token endpoint and the messaging scope, not expired; a send carries a bearer
// token it issued, for its project, and a message of the v1 shape within the
// limits. Tests cue answers (429, 503, UNREGISTERED, an invalid token).
import { createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_PROJECT = 'velmora-test-project';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export type Cue =
  | { status: 429 | 500 | 503; retryAfter?: string }
  | { status: 401 }
  | 'unregistered'
  | 'invalid-token'
  | 'sender-mismatch';

export interface SentMessage {
  token: string;
  message: Record<string, unknown>;
  bearer: string;
}

export interface FakeFcm {
  /** FCM's base URL. */
  url: string;
  tokenUrl: string;
  /** The service account's JSON key, as Google hands it out. */
  serviceAccountJson: string;
  /** The same account with a key of its own, which the fake does not know. */
  forgedServiceAccountJson: string;
  /** Messages accepted (answered 200), in order. */
  sent: SentMessage[];
  /** Every send request, accepted or not, by token. */
  attempts: string[];
  /** Why requests were refused (a fault in what the client sent). */
  refusals: string[];
  tokensIssued: number;
  /** Answers for a token's next sends, in order; '*' for any token. */
  cue(token: string, ...answers: Cue[]): void;
  /** Tokens that no longer reach an install. */
  unregistered: Set<string>;
  close(): Promise<void>;
}

const pem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();

export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const forged = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `push-sender@${FAKE_PROJECT}.iam.gserviceaccount.com`;
  const account = (key: KeyObject) =>
    JSON.stringify({
      type: 'service_account',
      project_id: FAKE_PROJECT,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: pem(key),
      client_email: clientEmail,
      client_id: '100000000000000000001',
      token_uri: 'https://oauth2.googleapis.com/token',
    });
  const issued = new Map<string, number>();
  const cues = new Map<string, Cue[]>();
  let tokenUrl = '';

  const fake: FakeFcm = {
    url: '',
    tokenUrl: '',
    serviceAccountJson: account(privateKey),
    forgedServiceAccountJson: account(forged.privateKey),
    sent: [],
    attempts: [],
    refusals: [],
    tokensIssued: 0,
    unregistered: new Set(),
    cue(token, ...answers) {
      cues.set(token, [...(cues.get(token) ?? []), ...answers]);
    },
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };

  const answer = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
    res.end(JSON.stringify(body));
  };
  const refuse = (res: http.ServerResponse, status: number, grpc: string, message: string, details: unknown[] = []) => {
    fake.refusals.push(message);
    answer(res, status, { error: { code: status, message, status: grpc, details } });
  };

  function token(body: string, res: http.ServerResponse) {
    const form = new URLSearchParams(body);
    const fail = (why: string) => {
      fake.refusals.push(why);
      answer(res, 400, { error: 'invalid_grant', error_description: why });
    };
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return fail('wrong grant_type');
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return fail('the assertion is not a JWT');
    const [header, claims, signature] = parts as [string, string, string];
    const decode = (part: string) =>
      JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (decode(header).alg !== 'RS256') return fail('not RS256');
    const verified = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature, 'base64url'));
    if (!verified) return fail('Invalid JWT Signature.');
    const c = decode(claims);
    const now = Math.floor(Date.now() / 1000);
    if (c.iss !== clientEmail) return fail(`iss is ${String(c.iss)}`);
    if (c.aud !== tokenUrl) return fail(`aud is ${String(c.aud)}`);
    if (typeof c.scope !== 'string' || !c.scope.split(' ').includes(SCOPE)) return fail('scope lacks messaging');
    if (typeof c.iat !== 'number' || typeof c.exp !== 'number') return fail('no iat or exp');
    if (c.iat > now + 60 || c.exp <= now || c.exp - c.iat > 3600)
      return fail('Invalid JWT: Token must be a short-lived token');
    const access = `ya29.fake-${randomBytes(16).toString('hex')}`;
    issued.set(access, Date.now() + 3600_000);
    fake.tokensIssued++;
    answer(res, 200, { access_token: access, expires_in: 3599, token_type: 'Bearer' });
  }

  function send(req: http.IncomingMessage, body: string, res: http.ServerResponse) {
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (!match || match[1] !== FAKE_PROJECT) return refuse(res, 404, 'NOT_FOUND', `no such project: ${req.url}`);
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const expiry = bearer === undefined ? undefined : issued.get(bearer);
    if (expiry === undefined || expiry < Date.now()) {
      return refuse(res, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    }
    let json: { message?: Record<string, unknown> } & Record<string, unknown>;
    try {
      json = JSON.parse(body) as typeof json;
    } catch {
      return refuse(res, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    }
    const fault = messageFault(json);
    if (fault !== null) return refuse(res, 400, 'INVALID_ARGUMENT', fault);
    const message = json.message!;
    const to = message.token as string;
    fake.attempts.push(to);
    const cued = cues.get(to)?.shift() ?? cues.get('*')?.shift();
    if (cued === 'unregistered' || fake.unregistered.has(to)) {
      return refuse(res, 404, 'NOT_FOUND', 'Requested entity was not found.', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ]);
    }
    if (cued === 'invalid-token') {
      return refuse(res, 400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ]);
    }
    if (cued === 'sender-mismatch') {
      return refuse(res, 403, 'PERMISSION_DENIED', 'SenderId mismatch', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'SENDER_ID_MISMATCH' },
      ]);
    }
    if (cued !== undefined) {
      if (cued.status === 401) {
        issued.delete(bearer!);
        return refuse(res, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
      }
      const retry: Record<string, string> =
        'retryAfter' in cued && cued.retryAfter !== undefined ? { 'retry-after': cued.retryAfter } : {};
      fake.refusals.push(`cued ${cued.status}`);
      return answer(
        res,
        cued.status,
        {
          error: {
            code: cued.status,
            message: cued.status === 429 ? 'Quota exceeded.' : 'The service is currently unavailable.',
            status: cued.status === 429 ? 'RESOURCE_EXHAUSTED' : 'UNAVAILABLE',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: cued.status === 429 ? 'QUOTA_EXCEEDED' : 'UNAVAILABLE',
              },
            ],
          },
        },
        retry,
      );
    }
    fake.sent.push({ token: to, message, bearer: bearer! });
    answer(res, 200, { name: `projects/${FAKE_PROJECT}/messages/${randomBytes(8).toString('hex')}` });
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      if (req.method === 'POST' && req.url?.startsWith('/token')) return token(body, res);
      if (req.method === 'POST') return send(req, body, res);
      refuse(res, 404, 'NOT_FOUND', `${req.method} ${req.url}`);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  fake.url = `http://127.0.0.1:${port}/`;
  tokenUrl = fake.tokenUrl = `http://127.0.0.1:${port}/token`;
  return fake;
}

const strings = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((v) => typeof v === 'string');

/** What FCM refuses in a v1 send body, or null. */
function messageFault(json: Record<string, unknown>): string | null {
  const extra = Object.keys(json).filter((k) => k !== 'message' && k !== 'validate_only');
  if (extra.length > 0) return `Invalid JSON payload received. Unknown name "${extra[0]}"`;
  const m = json.message;
  if (typeof m !== 'object' || m === null) return 'message is required';
  const known = ['token', 'notification', 'data', 'android', 'name', 'fcm_options'];
  const unknown = Object.keys(m).filter((k) => !known.includes(k));
  if (unknown.length > 0) return `Invalid JSON payload received. Unknown name "${unknown[0]}" at 'message'`;
  const message = m as Record<string, unknown>;
  if (typeof message.token !== 'string' || message.token === '') return 'message.token is required';
  if (message.notification !== undefined) {
    const n = message.notification as Record<string, unknown>;
    if (!strings(n) || Object.keys(n).some((k) => !['title', 'body', 'image'].includes(k))) {
      return 'Invalid value at message.notification';
    }
  }
  if (message.data !== undefined && !strings(message.data)) {
    return "Invalid value at 'message.data' (Map), a data value must be a string";
  }
  const android = message.android as Record<string, unknown> | undefined;
  if (android !== undefined) {
    const ok = ['priority', 'notification', 'ttl', 'collapse_key', 'data', 'direct_boot_ok'];
    if (Object.keys(android).some((k) => !ok.includes(k))) return 'Invalid value at message.android';
    if (android.priority !== undefined && android.priority !== 'normal' && android.priority !== 'high') {
      return `Invalid value at 'message.android.priority' (${String(android.priority)})`;
    }
    if (android.notification !== undefined && !strings(android.notification)) {
      return 'Invalid value at message.android.notification';
    }
  }
  const payload = Buffer.byteLength(JSON.stringify({ notification: message.notification, data: message.data }));
  if (payload > 4096) return `Message is too big (${payload} bytes)`;
  return null;
}
