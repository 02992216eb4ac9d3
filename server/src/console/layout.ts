import { html, type Html } from './html.ts';
import { CONSOLE_PREFIX } from './sessions.ts';

export interface NavItem {
  /** Under the console, e.g. "catalogue". */
  path: string;
  title: string;
}

export interface PageFrame {
  title: string;
  /** Shown at the top right, with the log-out buttons; none on the login page. */
  operator?: string;
  csrfToken?: string;
  nav: readonly NavItem[];
  /** The nav item to mark as the current page. */
  current?: string;
  body: Html;
}

export const consoleUrl = (path = '') => `${CONSOLE_PREFIX}/${path}`;

/** The hidden field every console form carries. */
export const csrfField = (token: string) => html`<input type="hidden" name="_csrf" value="${token}" />`;

/** One whole page: head, header with the nav and the operator's buttons, the body. */
export function page(frame: PageFrame): string {
  const signedIn = frame.operator !== undefined && frame.csrfToken !== undefined;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${frame.title} · Velmora console</title>
        <link rel="stylesheet" href="${consoleUrl('assets/console.css')}" />
        <script src="${consoleUrl('assets/console.js')}" defer></script>
      </head>
      <body>
        <header class="top">
          <a class="brand" href="${consoleUrl()}">Velmora console</a>
          ${
            signedIn &&
            html`<nav aria-label="Console">
                ${frame.nav.map(
                  (item) =>
                    html`<a
                      href="${consoleUrl(item.path)}"
                      ${item.path === frame.current ? html` aria-current="page"` : ''}
                      >${item.title}</a
                    >`,
                )}
              </nav>
              <div class="who">
                <span>${frame.operator}</span>
                <form method="post" action="${consoleUrl('logout')}">
                  ${csrfField(frame.csrfToken!)}<button>Log out</button>
                </form>
                <form method="post" action="${consoleUrl('logout-everywhere')}">
                  ${csrfField(frame.csrfToken!)}<button>Log out everywhere</button>
                </form>
              </div>`
          }
        </header>
        <main>
          <h1>${frame.title}</h1>
          ${frame.body}
        </main>
      </body>
    </html> `.text;
}

/** Pages of a long list: "page" is 1-based. */
export function pager(pageNumber: number, pages: number, link: (page: number) => string): Html {
  if (pages <= 1) return html``;
  return html`<nav class="pager" aria-label="Pages">
    ${pageNumber > 1 ? html`<a href="${link(pageNumber - 1)}" rel="prev">← Previous</a>` : ''}
    <span>Page ${pageNumber} of ${pages}</span>
    ${pageNumber < pages ? html`<a href="${link(pageNumber + 1)}" rel="next">Next →</a>` : ''}
  </nav>`;
}

/** A 1-based page number from a query; anything else is the first page. */
export function pageNumberOf(value: unknown): number {
  return typeof value === 'string' && /^[1-9]\d{0,6}$/.test(value) ? Number(value) : 1;
}
