/*
 * Shows the console's audit log as a table of 50 entries per page. The handler turns the page
 * number into an offset, reads that slice together with the total, and reads again if the number
 * lay past the end.
 */
import type { ConsolePage } from '../console.ts';
import { html } from '../html.ts';
import { consoleUrl, pageNumberOf, pager } from '../layout.ts';

const PAGE_SIZE = 50;

/**
 * The first 19 characters of the ISO form end at the seconds. What is cut off includes the Z, so
 * the zone is written out again as UTC.
 */
const when = (at: number) => new Date(at).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';

/** The audit log, newest first: who changed what, when, and the state before and after. */
export const auditPage: ConsolePage = {
  path: 'audit',
  title: 'Audit log',
  routes(scope, context) {
    scope.get<{ Querystring: { page?: string } }>('/audit', async (request, reply) => {
      const wanted = pageNumberOf(request.query.page);
      let { entries, total } = await context.admin.auditPage((wanted - 1) * PAGE_SIZE, PAGE_SIZE);
      // 101 entries make ceil(101 / 50) = 3 pages. An empty log still counts as one page, because
      // page 0 would give a negative offset.
      const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
      // Past the last page (a link kept from elsewhere): the last one, never an empty table.
      const number = Math.min(wanted, pages);
      // Entries and total are both replaced, so the table and the test for an empty log use the
      // same read.
      if (number !== wanted) ({ entries, total } = await context.admin.auditPage((number - 1) * PAGE_SIZE, PAGE_SIZE));
      const body =
        total === 0
          ? html`<p>No change has been made in the console yet.</p>`
          : html`<table class="audit">
                <thead>
                  <tr>
                    <th scope="col">When</th>
                    <th scope="col">Who</th>
                    <th scope="col">What</th>
                    <th scope="col">Before</th>
                    <th scope="col">After</th>
                  </tr>
                </thead>
                <tbody>
                  ${entries.map(
                    (e) =>
                      html`<tr>
                        <td>${when(e.at)}</td>
                        <td>${e.operator}</td>
                        <td>${e.what}</td>
                        <td><code>${e.before ?? '—'}</code></td>
                        <td><code>${e.after ?? '—'}</code></td>
                      </tr> `,
                  )}
                </tbody>
              </table>
              ${pager(number, pages, (n) => `${consoleUrl('audit')}?page=${n}`)}`;
      return reply.type('text/html; charset=utf-8').send(context.render(request, 'Audit log', body, 'audit'));
    });
  },
};
