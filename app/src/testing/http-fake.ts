import type { FormFields, HttpClient, HttpResponse } from '../platform/http/http';
import { testSettings } from './test-settings';

/** An answer: a text body is sent as it is, any other body as JSON. */
export interface Answer {
  status?: number;
  reasonPhrase?: string;
  body?: unknown;
  contentType?: string;
}

export interface FakeRequest {
  url: string;
  /** The URL after the server's base address, e.g. `admin/api/getAdsLink`. */
  path: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  /** Order among all requests and answers of this fake. */
  at: number;
}

/** A request held for the test to answer. */
export interface PendingCall {
  path: string;
  fields: FormFields;
  answer(body: unknown, status?: number): void;
  fail(error: Error): void;
}

const live = new Set<FakeHttp>();

/** Requests that no fake had an answer for since the last call; the test setup fails the test on any. */
export function takeUnexpectedRequests(): string[] {
  const all = [...live].flatMap((fake) => fake.unexpected);
  live.clear();
  return all;
}

function response(answer: Answer): HttpResponse {
  const body = answer.body ?? '{}';
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const status = answer.status ?? 200;
  return {
    status,
    reasonPhrase: answer.reasonPhrase ?? (status === 200 ? 'OK' : 'Error'),
    contentType: answer.contentType ?? 'application/json; charset=utf-8',
    bytes: async () => bytes,
  };
}

/**
 * Both servers as one HttpClient. A request is answered by the standing answer of its
 * path, or waits for the test when its path (or every path) is held. Any other request
 * is a fault: it fails with an error, and the test fails at its end.
 */
export class FakeHttp implements HttpClient {
  readonly requests: FakeRequest[] = [];
  /** `request <path>` and `answer <path>`, in the order they happened. */
  readonly events: string[] = [];
  readonly unexpected: string[] = [];
  /** Held requests not yet answered, oldest first. */
  readonly calls: PendingCall[] = [];
  private rules = new Map<string, Answer | Error>();
  private holding = new Set<string>();
  private holdingAll = false;
  private clock = 0;

  constructor() {
    live.add(this);
  }

  /** Requests to `path` get this answer (or fail with this error) from now on. */
  answer(path: string, answer: Answer | Error): this {
    this.rules.set(path, answer);
    return this;
  }

  /** Later requests to `path` (to any path when none is named) wait for the test. */
  hold(path?: string): this {
    if (path === undefined) this.holdingAll = true;
    else this.holding.add(path);
    return this;
  }

  /** Takes the oldest unanswered held request to `path` off `calls`, for the test to answer. */
  next(path: string): PendingCall {
    const index = this.calls.findIndex((c) => c.path === path);
    if (index < 0) throw new Error(`no pending call to ${path}; pending: ${this.calls.map((c) => c.path).join(', ')}`);
    return this.calls.splice(index, 1)[0];
  }

  /** Answers the oldest held request to `path` with its standing answer. */
  release(path: string, answer: Answer | Error = this.rules.get(path) ?? {}): void {
    const call = this.next(path);
    if (answer instanceof Error) call.fail(answer);
    else call.answer(answer.body ?? '{}', answer.status);
  }

  /** The fields of every request to `path`, oldest first; or the values of one field. */
  sent(path: string): Array<Record<string, string>>;
  sent(path: string, field: string): string[];
  sent(path: string, field?: string): Array<Record<string, string>> | string[] {
    const fields = this.requests.filter((r) => r.path === path).map((r) => r.fields);
    return field === undefined ? fields : fields.map((f) => f[field]);
  }

  async postForm(url: string, fields: FormFields, headers: Readonly<Record<string, string>> = {}) {
    const base = [testSettings.adminBaseUrl, testSettings.catalogueBaseUrl].find((b) => url.startsWith(b));
    const path = base ? url.slice(base.length) : url;
    this.requests.push({ url, path, fields: Object.fromEntries(fields), headers: { ...headers }, at: this.clock++ });
    this.events.push(`request ${path}`);
    if (this.holdingAll || this.holding.has(path)) return this.held(path, fields);
    const answer = this.rules.get(path);
    if (answer === undefined) {
      this.unexpected.push(`POST ${url}`);
      throw new Error(`The fake HTTP client has no answer for POST ${url}`);
    }
    if (answer instanceof Error) throw answer;
    return response(answer);
  }

  private held(path: string, fields: FormFields): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const call: PendingCall = {
        path,
        fields,
        answer: (body, status) => {
          this.settled(call);
          resolve(response({ body, status }));
        },
        fail: (error) => {
          this.settled(call);
          reject(error);
        },
      };
      this.calls.push(call);
    });
  }

  private settled(call: PendingCall): void {
    const index = this.calls.indexOf(call);
    if (index >= 0) this.calls.splice(index, 1);
    this.events.push(`answer ${call.path}`);
  }
}
