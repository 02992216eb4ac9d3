/*
 * Serves the console's ads configuration pages, where an operator opens an app by package name,
 * edits its configuration in a form or as raw JSON, compares versions and rolls back. The per-app
 * handlers check the package name first. The edit page is drawn from a newest-first list of
 * versions, whose first entry counts as the served one. A save or rollback ends in a redirect to
 * the app's page, while a refused configuration redraws that page with an error. Markup is built
 * from plain strings, so text has to be escaped at the point where it is inserted.
 */
import type { FastifyRequest } from 'fastify';
import { diffAdsConfigs } from '../../admin/ads/ads-diff.ts';
import { configFromForm, formSections, type FormSection } from '../../admin/ads/ads-form.ts';
import { previewAdsConfig } from '../../admin/ads/ads-preview.ts';
import { AdsConfigRefused, AdsVersionMissing, rollbackAdsConfig, saveAdsConfig } from '../../admin/ads/ads-versions.ts';
import type { AdsConfigVersion } from '../../db/admin-store.ts';
import { HttpError, PACKAGE_NAME } from '../../http/common.ts';
import type { ConsolePage } from '../console.ts';
import { escapeHtml as esc } from '../html.ts';
import { consoleUrl } from '../layout.ts';
import { formFields, HTML_TYPE, partsOf, when, type PageParts } from './parts.ts';

const BASE = consoleUrl('ads');
const VERSIONS_SHOWN = 50;

interface Params {
  package: string;
}

/**
 * Gives the package name from the path, or answers 404 when it does not match the pattern or has
 * more than 255 characters. The redirects put the result into a URL as it is, so they depend on
 * what the pattern lets through.
 */
function packageOf(request: FastifyRequest<{ Params: Params }>): string {
  const name = request.params.package;
  if (!PACKAGE_NAME.test(name) || name.length > 255) throw new HttpError(404, 'no such app');
  return name;
}

/** The ads configuration pages: per app, a form, its preview, its versions with diffs and rollback. */
export const adsPage: ConsolePage = {
  path: 'ads',
  title: 'Ads configuration',
  routes(app, context) {
    const store = context.admin;
    const parts = (request: FastifyRequest) => partsOf(context, request, 'ads');

    app.get('/ads', async (request, reply) => {
      const packages = await store.adsConfigPackages();
      const list = packages.map((p) => `<li><a href="${BASE}/${esc(p)}">${esc(p)}</a></li>`).join('');
      const body = `<ul>${list || '<li>No app has a configuration yet.</li>'}</ul>
      <form method="get" action="${BASE}/open"><label>Another app's package name
        <input name="package" required pattern="${esc(PACKAGE_NAME.source)}"></label>
        <button>Open</button></form>`;
      return reply.type(HTML_TYPE).send(parts(request).page('Ads configuration', body));
    });

    // A plain GET form can only send the name as a query parameter, so this turns it into the
    // app's own address. The router prefers this fixed path to /ads/:package, so "open" is not
    // taken for a package.
    app.get<{ Querystring: { package?: string } }>('/ads/open', async (request, reply) => {
      const name = request.query.package ?? '';
      if (!PACKAGE_NAME.test(name)) throw new HttpError(400, 'not an Android application id such as com.example.app');
      return reply.redirect(`${BASE}/${name}`, 303);
    });

    app.get<{ Params: Params; Querystring: { saved?: string } }>('/ads/:package', async (request, reply) => {
      const name = packageOf(request);
      const versions = await store.adsConfigVersions(name, VERSIONS_SHOWN);
      const notice = request.query.saved ? `Saved as version ${Number(request.query.saved)}.` : null;
      return reply.type(HTML_TYPE).send(editPage(parts(request), name, versions, { notice }));
    });

    app.post<{ Params: Params }>('/ads/:package', async (request, reply) => {
      const name = packageOf(request);
      const fields = formFields(request.body);
      const versions = await store.adsConfigVersions(name, VERSIONS_SHOWN);
      const newest = versions[0] ?? null;
      // The id of the version the form was drawn from. An app without versions sends an empty
      // field, which must become null here: Number('') is 0 and would not equal the null that
      // stands for "no version" below.
      const base = fields.base === '' || fields.base === undefined ? null : Number(fields.base);
      // Browsers leave unticked checkboxes out of a form, so a network counts as present when its
      // key was sent at all: present.abc yields abc, whatever its value.
      const present = new Set(
        Object.keys(fields)
          .filter((k) => k.startsWith('present.'))
          .map((k) => k.slice('present.'.length)),
      );
      // The JSON form carries the whole configuration, while the field form is combined with the
      // newest version's JSON, or with {} for an app that has none.
      const text =
        fields.mode === 'json' ? (fields.json ?? '') : configFromForm(newest?.configJson ?? '{}', fields, present);
      // Redraws the page with the composed text, so a refusal loses nothing that was typed. The
      // redrawn form takes its base from the versions read above, so after a conflict the next
      // save passes the check unless yet another version came in.
      const again = (status: number, error: string) =>
        reply
          .code(status)
          .type(HTML_TYPE)
          .send(editPage(parts(request), name, versions, { error, typed: text }));
      // Keeps one operator from overwriting another's save: a form drawn from version 7 sends base
      // 7, and if version 8 is the newest by now, the answer is 409 and nothing is stored.
      if (base !== (newest?.id ?? null)) {
        return again(
          409,
          `Version ${newest?.id} was saved meanwhile by ${newest?.author ?? 'the settings file'}: your changes are below, check them against it and save again.`,
        );
      }
      try {
        const saved = await saveAdsConfig(store, parts(request).audit, {
          packageName: name,
          configText: text,
          operator: parts(request).operator,
        });
        return reply.redirect(`${BASE}/${name}?saved=${saved.version.id}`, 303);
      } catch (err) {
        // Only a refused configuration is the operator's to correct, so it alone redraws the form.
        // Other errors are passed on.
        if (err instanceof AdsConfigRefused)
          return again(422, `The app would reject this configuration: ${err.message}`);
        throw err;
      }
    });

    app.post<{ Params: Params }>('/ads/:package/rollback', async (request, reply) => {
      const name = packageOf(request);
      const id = Number(formFields(request.body).version);
      // An absent field becomes NaN and 7.5 is no integer, so both stop here before the store is
      // asked.
      if (!Number.isSafeInteger(id)) throw new HttpError(400, 'no version named');
      try {
        const saved = await rollbackAdsConfig(store, parts(request).audit, {
          packageName: name,
          versionId: id,
          operator: parts(request).operator,
        });
        return reply.redirect(`${BASE}/${name}?saved=${saved.version.id}`, 303);
      } catch (err) {
        if (err instanceof AdsVersionMissing) throw new HttpError(404, err.message);
        // The versions are read only on this path, which alone needs the page. No typed text is
        // passed, so the form shows the newest version and not the one that failed to be restored.
        if (err instanceof AdsConfigRefused) {
          const versions = await store.adsConfigVersions(name, VERSIONS_SHOWN);
          return reply
            .code(422)
            .type(HTML_TYPE)
            .send(
              editPage(parts(request), name, versions, { error: `Version ${id} cannot be restored: ${err.message}` }),
            );
        }
        throw err;
      }
    });

    app.get<{ Params: Params; Querystring: { from?: string; to?: string } }>(
      '/ads/:package/diff',
      async (request, reply) => {
        const name = packageOf(request);
        const [from, to] = await Promise.all(
          [request.query.from, request.query.to].map((id) => store.adsConfigVersion(name, Number(id))),
        );
        if (!from || !to) throw new HttpError(404, 'no such version');
        // A null before or after means the key does not exist on that side. Without differences
        // rows is the empty string, which selects the sentence saying that the versions are the
        // same.
        const rows = diffAdsConfigs(from.configJson, to.configJson)
          .map(
            (c) =>
              `<tr><th scope="row"><code>${esc(c.path)}</code></th><td>${c.before === null ? '<em>absent</em>' : `<code>${esc(c.before)}</code>`}</td>
             <td>${c.after === null ? '<em>absent</em>' : `<code>${esc(c.after)}</code>`}</td></tr>`,
          )
          .join('');
        const body = `<h2>${esc(name)}: version ${from.id} → ${to.id}</h2>
        <p><a href="${BASE}/${esc(name)}">Back to the configuration</a></p>
        ${rows ? `<table><caption>Changes</caption><thead><tr><th>Key</th><th>Version ${from.id}</th><th>Version ${to.id}</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>The two versions are the same.</p>'}`;
        return reply.type(HTML_TYPE).send(parts(request).page(`Diff of ${name}`, body));
      },
    );
  },
};

interface PageState {
  notice?: string | null;
  error?: string;
  /** What the operator sent, shown again after a refusal. */
  typed?: string;
}

/**
 * Draws one app's whole page. The versions must come newest first: index 0 supplies the form's
 * values, the preview, the base of the next save and the one row without a rollback button. An
 * empty list is allowed and gives a form built from {}.
 */
function editPage(parts: PageParts, name: string, versions: AdsConfigVersion[], state: PageState): string {
  const newest = versions[0] ?? null;
  const shownText = state.typed ?? newest?.configJson ?? '{}';
  let sections: FormSection[];
  // Typed JSON may be unreadable, and then formSections throws. The field form falls back to the
  // newest stored version, while the text area below still shows the text as typed, ready to be
  // corrected.
  try {
    sections = formSections(shownText);
  } catch {
    sections = formSections(newest?.configJson ?? '{}');
  }
  const csrf = parts.csrf;
  const base = `<input type="hidden" name="base" value="${newest?.id ?? ''}">`;
  const fieldsets = sections
    .map((s) => {
      const inputs = s.fields
        .map((f) => {
          // The legend already names the network, so the label drops that prefix and the separator
          // after it: for network abc, abc.unit is cut at index 4 and reads "unit". The input
          // keeps the full path as its name.
          const label = s.network ? f.path.slice(s.network.length + 1) : f.path;
          const hint =
            f.kind === 'integer' ? ' (whole number)' : f.kind === 'list' || f.kind === 'any' ? ' (JSON)' : '';
          return `<label>${esc(label)}${hint} <input name="${esc(f.path)}" value="${esc(f.value)}"></label>`;
        })
        .join('');
      if (s.network === null) return `<fieldset><legend>Kinds, frequencies and texts</legend>${inputs}</fieldset>`;
      return `<fieldset><legend>${esc(s.network)}</legend>
        <label><input type="checkbox" name="present.${esc(s.network)}" value="1"${s.present ? ' checked' : ''}> ${esc(s.network)} has ids</label>
        ${inputs}</fieldset>`;
    })
    .join('');
  const preview = newest
    ? previewTable(newest.configJson)
    : '<p>No configuration yet: the app gets 404 and shows no ads.</p>';
  const history = versions
    .map((v, i) => {
      // The list runs from new to old, so the next entry is the version before this one. The last
      // row gets no link, even when the list was cut at VERSIONS_SHOWN.
      const older = versions[i + 1];
      const source =
        v.source === 'file'
          ? 'settings file'
          : v.source === 'rollback'
            ? `rollback to version ${v.restoredFrom}`
            : 'console';
      return `<tr><td>${v.id}${i === 0 ? ' (served)' : ''}</td><td>${when(v.createdAt)}</td><td>${esc(v.author ?? '—')}</td><td>${esc(source)}</td>
        <td>${older ? `<a href="${BASE}/${esc(name)}/diff?from=${older.id}&amp;to=${v.id}">Changes from ${older.id}</a>` : ''}</td>
        <td>${i === 0 ? '' : `<form method="post" action="${BASE}/${esc(name)}/rollback">${csrf}<input type="hidden" name="version" value="${v.id}"><button>Roll back to version ${v.id}</button></form>`}</td></tr>`;
    })
    .join('');
  // csrf, base, fieldsets, preview and history are finished markup and go in unescaped. Both forms
  // post to the same address, and the hidden mode field tells the handler which one was sent.
  const body = `${state.notice ? `<p role="status">${esc(state.notice)}</p>` : ''}
    ${state.error ? `<p role="alert" class="error">${esc(state.error)}</p>` : ''}
    <section><h2>What the app does with the served version</h2>${preview}</section>
    <section><h2>Edit</h2>
      <form method="post" action="${BASE}/${esc(name)}">${csrf}${base}<input type="hidden" name="mode" value="form">
        ${fieldsets}<button>Save configuration</button></form>
      <details${state.typed !== undefined ? ' open' : ''}><summary>Edit as JSON</summary>
        <form method="post" action="${BASE}/${esc(name)}">${csrf}${base}<input type="hidden" name="mode" value="json">
          <label>Configuration JSON <textarea name="json" rows="24" cols="80">${esc(shownText)}</textarea></label>
          <button>Save JSON</button></form></details>
    </section>
    <section><h2>Versions</h2><table><thead><tr><th>Version</th><th>Saved</th><th>By</th><th>From</th><th>Diff</th><th></th></tr></thead>
      <tbody>${history}</tbody></table></section>`;
  return parts.page(`Ads configuration of ${name}`, body);
}

function previewTable(configJson: string): string {
  const rows = previewAdsConfig(configJson)
    .map(
      (k) =>
        `<tr><th scope="row">${esc(k.kind)}</th><td>${k.network ? esc(k.network) : '<em>none</em>'}</td><td>${k.unit ? `<code>${esc(k.unit)}</code>` : ''}</td><td>${esc(k.note ?? '')}</td></tr>`,
    )
    .join('');
  return `<table><thead><tr><th>Ad kind</th><th>Served by</th><th>Unit</th><th>Note</th></tr></thead><tbody>${rows}</tbody></table>`;
}
