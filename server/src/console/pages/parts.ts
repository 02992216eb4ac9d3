import type { FastifyRequest } from 'fastify';
import type { ConsoleContext } from '../console.ts';
import { Html } from '../html.ts';
import { csrfField } from '../layout.ts';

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

export const HTML_TYPE = 'text/html; charset=utf-8';

/** What the ads and push pages use of the console: its operator, form token, audit log and frame. */
export interface PageParts {
  operator: string;
  csrf: string;
  audit(entry: { action: string; target: string; before: string | null; after: string | null }): Promise<void>;
  page(title: string, body: string): string;
}

export function partsOf(context: ConsoleContext, request: FastifyRequest, current: string): PageParts {
  const operator = request.operator!;
  return {
    operator: operator.name,
    csrf: csrfField(operator.csrfToken).text,
    audit: (entry) =>
      context.audit(
        operator.name,
        `${entry.action}: ${entry.target}`,
        entry.before ?? undefined,
        entry.after ?? undefined,
      ),
    page: (title, body) => context.render(request, title, new Html(body), current),
  };
}
