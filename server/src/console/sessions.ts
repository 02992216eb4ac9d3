import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const CONSOLE_PREFIX = '/admin/console';
export const SESSION_COOKIE = 'velmora_console';
/** Holds the login form's token before there is a session (the form sends it back). */
export const LOGIN_COOKIE = 'velmora_console_login';

/** 256 random bits: the cookie's value; the store keeps only its hash. */
export const newSecret = () => randomBytes(32).toString('base64url');

export const sessionIdHash = (id: string) => createHash('sha256').update(`session:${id}`).digest('hex');

/**
 * The form token of a session: a hash of its id under another label, so it is
 * the same on every instance and for the session's whole life, and cannot be
 * worked out from what the store keeps (the id's hash) or from the page alone.
 */
export const csrfTokenOf = (id: string) => createHash('sha256').update(`csrf:${id}`).digest('base64url');

/** Whether a token the request sent is the expected one, compared in constant time. */
export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

/** The cookies of a request, by name (the first of a repeated name). */
export function cookies(request: FastifyRequest): Map<string, string> {
  const found = new Map<string, string>();
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at).trim();
    if (!found.has(name)) found.set(name, pair.slice(at + 1).trim());
  }
  return found;
}

/** Cookie ids are base64url; anything else is not one of ours. */
export function cookieSecret(request: FastifyRequest, name: string): string | undefined {
  const value = cookies(request).get(name);
  return value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : undefined;
}

/** HttpOnly, SameSite=Strict, only under the console, Secure when the request came over https. */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeS?: number) {
  const parts = [`${name}=${value}`, `Path=${CONSOLE_PREFIX}`, 'HttpOnly', 'SameSite=Strict'];
  if (maxAgeS !== undefined) parts.push(`Max-Age=${maxAgeS}`);
  if (request.protocol === 'https') parts.push('Secure');
  const previous = reply.getHeader('set-cookie');
  const list = previous === undefined ? [] : Array.isArray(previous) ? previous : [String(previous)];
  void reply.header('set-cookie', [...list, parts.join('; ')]);
}

export const clearCookie = (request: FastifyRequest, reply: FastifyReply, name: string) =>
  setCookie(request, reply, name, '', 0);
