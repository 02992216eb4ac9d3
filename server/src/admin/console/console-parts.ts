import type { FastifyReply, FastifyRequest } from 'fastify';

/** A change an operator made, as the audit log keeps it. */
export interface ConsoleAuditEntry {
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/**
 * What the ads and push pages take from the console's shell: the guard that
 * lets only a signed-in operator through (and refuses a form without its CSRF
 * token), the operator it let in, the audit log, the form field that carries
 * the CSRF token and the page frame.
 */
export interface ConsoleParts {
  guard: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  operatorOf: (request: FastifyRequest) => string;
  audit: (request: FastifyRequest, entry: ConsoleAuditEntry) => Promise<void>;
  /** The hidden input every form sends back. */
  csrfField: (request: FastifyRequest) => string;
  /** The whole page around `body` (HTML). */
  page: (request: FastifyRequest, title: string, body: string) => string;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe in HTML content and in a quoted attribute. */
export const esc = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

export const HTML_TYPE = 'text/html; charset=utf-8';

/** The fields of a form POST as strings (a field given twice keeps its last value). */
export function formFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof body !== 'object' || body === null) return fields;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const last = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof last === 'string') fields[name] = last;
  }
  return fields;
}

export const when = (date: Date) => date.toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
