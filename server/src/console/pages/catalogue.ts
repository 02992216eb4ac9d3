/*
 * Lets operators search the ringtone catalogue, upload MP3s, edit a ringtone and remove it. Each
 * change goes through the catalogue functions first and is written to the audit log afterwards,
 * with the state before and after, so the handlers that edit or remove read the ringtone before
 * they touch it. A finished edit or removal redirects to a page that confirms it through a query
 * parameter, while an upload answers directly with one result per file, as JSON or as a page. The
 * categories offered in the forms are also the list that submitted ones are checked against.
 */
import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { importBytes, removeFromCatalogue } from '../../catalogue/import.ts';
import type { ListedRingtone } from '../../db/catalogue-store.ts';
import { foldForSearch, searchTokens } from '../../db/search-text.ts';
import { StorageError } from '../../db/storage-error.ts';
import { ALL_CATEGORY, CATEGORIES } from '../../seed/catalogue.ts';
import { MAX_FILE_BYTES } from '../../catalogue/ringtone-file.ts';
import { wantsJson, type ConsoleContext, type ConsolePage } from '../console.ts';
import { html, type Html } from '../html.ts';
import { consoleUrl, csrfField, pageNumberOf, pager } from '../layout.ts';

const PAGE_SIZE = 50;
const MAX_NAME = 200;
const MAX_DESCRIPTION = 1000;

/** What the audit log keeps of a ringtone. */
const auditView = (r: ListedRingtone) => ({
  name: r.name,
  description: r.description,
  duration: r.duration,
  categories: r.categories,
});

const seconds = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/**
 * The outcome for one file of an upload. A refused file has only a reason besides its name. An
 * accepted one has the ringtone's id, its name and the created flag.
 */
export interface UploadResult {
  file: string;
  ok: boolean;
  /** Why it was refused. */
  reason?: string;
  ringtoneId?: number;
  name?: string;
  /** False when the same bytes were in the catalogue already (that ringtone was updated). */
  created?: boolean;
}

const isFile = (part: unknown): part is MultipartFile =>
  typeof part === 'object' && part !== null && (part as { type?: unknown }).type === 'file';

/**
 * Reads one text field from either kind of body. In a multipart body the field is an object with
 * the text in value, in an ordinary form it is the string itself, and of a repeated field the
 * first one counts. A file part or a missing field gives undefined.
 */
function fieldOf(body: unknown, name: string): string | undefined {
  const part = (body as Record<string, unknown> | undefined)?.[name];
  const one = Array.isArray(part) ? part[0] : part;
  const value = (one as MultipartValue | undefined)?.value ?? one;
  return typeof value === 'string' ? value : undefined;
}

/** A form's field that may be given several times (checkboxes). */
function allOf(body: unknown, name: string): string[] {
  // A single ticked box arrives as a string, several as an array, none as nothing. Wrapping and
  // flattening makes a list of all three: "a" becomes ["a"], ["a", "b"] stays as it is, and
  // undefined becomes [].
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return [value ?? []].flat().filter((v): v is string => typeof v === 'string');
}

/** Control characters become spaces, runs of spaces one. */
const oneLine = (text: string) =>
  text
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The store decides which categories exist, and the seed list only supplies their titles, so a
 * category without a seed title appears under its API name. ALL_CATEGORY is left out because it is
 * no choice: the edit handler adds it by itself.
 */
async function categoryChoices(context: ConsoleContext): Promise<{ apiName: string; title: string }[]> {
  const titles = new Map(CATEGORIES.map((c) => [c.apiName, c.title]));
  return (await context.catalogue.categoryNames())
    .filter((name) => name !== ALL_CATEGORY)
    .map((apiName) => ({ apiName, title: titles.get(apiName) ?? apiName }));
}

export const cataloguePage: ConsolePage = {
  path: 'catalogue',
  title: 'Catalogue',
  routes(scope, context) {
    const send = (reply: FastifyReply, request: FastifyRequest, title: string, body: Html, status = 200) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .send(context.render(request, title, body, 'catalogue'));

    scope.get<{ Querystring: { q?: string; page?: string; removed?: string } }>(
      '/catalogue',
      async (request, reply) => {
        // A parameter given twice arrives as an array and is treated as no search. The text is cut
        // to 200 characters and the search to 10 words, which bounds the work that one request can
        // ask of the store.
        const query = typeof request.query.q === 'string' ? request.query.q.trim().slice(0, 200) : '';
        const words = searchTokens(foldForSearch(query)).slice(0, 10);
        const wanted = pageNumberOf(request.query.page);
        let found = await context.catalogue.ringtonesPage(words, (wanted - 1) * PAGE_SIZE, PAGE_SIZE);
        const pages = Math.max(1, Math.ceil(found.matching / PAGE_SIZE));
        // Past the last page (ringtones removed meanwhile): the last one.
        const number = Math.min(wanted, pages);
        if (number !== wanted)
          found = await context.catalogue.ringtonesPage(words, (number - 1) * PAGE_SIZE, PAGE_SIZE);
        const shown = found.ringtones;
        const categories = await categoryChoices(context);
        const titles = new Map(categories.map((c) => [c.apiName, c.title]));
        // The handlers rely on the operator having been set on the request before they run. The
        // exclamation mark only satisfies the type checker, so without an operator this line would
        // throw.
        const token = request.operator!.csrfToken;
        // Carries the search along, so that turning the page stays within the same results.
        const link = (n: number) => `${consoleUrl('catalogue')}?${new URLSearchParams({ q: query, page: String(n) })}`;
        const removed = typeof request.query.removed === 'string' ? request.query.removed.slice(0, 200) : undefined;
        const body = html`${removed && html`<p class="ok" role="status">Removed “${removed}”.</p>`}
          <section aria-labelledby="upload-title">
            <h2 id="upload-title">Upload MP3s</h2>
            <form
              method="post"
              action="${consoleUrl('catalogue/upload')}"
              enctype="multipart/form-data"
              id="upload"
              data-max-bytes="${MAX_FILE_BYTES}"
            >
              ${csrfField(token)}
              <label
                >Category
                <select name="category">
                  <option value="">Only “all ringtones”</option>
                  ${categories.map((c) => html`<option value="${c.apiName}">${c.title}</option>`)}
                </select>
              </label>
              <label>Files <input type="file" name="files" accept=".mp3,audio/mpeg" multiple required /></label>
              <button>Upload</button>
              <ul class="uploads" aria-live="polite"></ul>
            </form>
          </section>
          <section aria-labelledby="list-title">
            <h2 id="list-title">Ringtones</h2>
            <form method="get" action="${consoleUrl('catalogue')}" role="search">
              <label>Search <input type="search" name="q" value="${query}" /></label>
              <button>Search</button>
            </form>
            <p>${found.matching} of ${found.total} ringtones${query && html` match “${query}”`}, newest first.</p>
            <table class="ringtones">
              <thead>
                <tr>
                  <th scope="col">Id</th>
                  <th scope="col">Name</th>
                  <th scope="col">Length</th>
                  <th scope="col">Downloads</th>
                  <th scope="col">Categories</th>
                  <th scope="col"></th>
                </tr>
              </thead>
              <tbody>
                ${shown.map(
                  (r) =>
                    html`<tr>
                      <td>${r.id}</td>
                      <td>${r.name}</td>
                      <td>${seconds(r.duration)}</td>
                      <td>${r.totalDownloads}</td>
                      <td>
                        ${r.categories
                          .filter((c) => c !== ALL_CATEGORY)
                          .map((c) => titles.get(c) ?? c)
                          .join(', ')}
                      </td>
                      <td><a href="${consoleUrl(`catalogue/${r.id}`)}">Edit</a></td>
                    </tr> `,
                )}
              </tbody>
            </table>
            ${pager(number, pages, link)}
          </section>`;
        return send(reply, request, 'Catalogue', body);
      },
    );

    // Refuses the request as a whole for an unknown category or when no file was sent, before
    // anything is imported. After that the files are handled one at a time, and a refused file is
    // noted in the results without stopping the ones after it. The router prefers this fixed path
    // to /catalogue/:id.
    scope.post('/catalogue/upload', async (request, reply) => {
      const operator = request.operator!;
      const body = request.body as Record<string, unknown> | undefined;
      const category = fieldOf(body, 'category') || undefined;
      const known = await categoryChoices(context);
      const refuse = (message: string) =>
        wantsJson(request)
          ? reply.code(400).send({ error: message })
          : send(reply, request, 'Upload refused', html`<p class="error">${message}</p>`, 400);
      if (category !== undefined && !known.some((c) => c.apiName === category)) {
        return refuse(`unknown category "${category}"`);
      }
      // One file arrives as a single part and several as an array, so both are made into a list. A
      // form sent without a chosen file still contains a file part with an empty name, which must
      // not count as an upload.
      const files = [body?.files ?? []]
        .flat()
        .filter(isFile)
        .filter((part) => part.filename !== '');
      if (files.length === 0) return refuse('choose at least one MP3 file');
      const results: UploadResult[] = [];
      for (const part of files) {
        const file = part.filename;
        // A part that went over the size limit was cut off while being received, so its bytes are
        // incomplete. It is refused before they are read, with the limit in the reason.
        if (part.file.truncated) {
          results.push({ file, ok: false, reason: `too large (at most ${MAX_FILE_BYTES / 1024 / 1024} MB)` });
          continue;
        }
        try {
          const bytes = await part.toBuffer();
          const done = await importBytes(context.catalogue, context.audioDir, { bytes, fileName: file, category });
          // Written only after the import has succeeded. For bytes that were already in the
          // catalogue, the entry also holds the ringtone's earlier state, while a new ringtone has
          // no state before.
          await context.audit(
            operator.name,
            `ringtone ${done.ringtoneId} ${done.created ? 'uploaded' : 'uploaded again (the same bytes)'} from ${file}`,
            done.before ? auditView(done.before) : undefined,
            auditView(done.after),
          );
          results.push({ file, ok: true, ringtoneId: done.ringtoneId, name: done.after.name, created: done.created });
        } catch (err) {
          // The store failing is no fault of the file: the whole request fails, nothing claimed.
          if (err instanceof StorageError) throw err;
          results.push({ file, ok: false, reason: (err as Error).message });
        }
      }
      if (wantsJson(request)) return reply.send({ results });
      return send(
        reply,
        request,
        'Upload',
        html`<ul class="uploads">
            ${results.map((r) =>
              r.ok
                ? html`<li class="ok">
                    ${r.file}: ${r.created ? 'added as' : 'already there, updated:'}
                    <a href="${consoleUrl(`catalogue/${r.ringtoneId}`)}">${r.name}</a>
                  </li>`
                : html`<li class="error">${r.file}: refused: ${r.reason}</li>`,
            )}
          </ul>
          <p><a href="${consoleUrl('catalogue')}">Back to the catalogue</a></p>`,
      );
    });

    // Draws the edit page for a ringtone, both when it is opened and when a save is refused. The
    // title, the facts and the links come from r, and the inputs from shown, which is r itself
    // unless the handler passes the values just submitted. That way a refusal gives the operator's
    // input back.
    const editForm = async (
      request: FastifyRequest,
      reply: FastifyReply,
      r: ListedRingtone,
      note?: Html,
      status = 200,
      shown: { name: string; description: string; categories: readonly string[] } = r,
    ) => {
      const token = request.operator!.csrfToken;
      const categories = await categoryChoices(context);
      return send(
        reply,
        request,
        `Ringtone ${r.id}`,
        html`${note}
          <p>${seconds(r.duration)} · ${r.totalDownloads} downloads · ${r.fileName}</p>
          <form method="post" action="${consoleUrl(`catalogue/${r.id}`)}" class="edit">
            ${csrfField(token)}
            <label>Name <input name="name" value="${shown.name}" maxlength="${MAX_NAME}" required size="60" /></label>
            <label
              >Description
              <textarea name="description" maxlength="${MAX_DESCRIPTION}" rows="3" cols="60">
${shown.description}</textarea>
            </label>
            <fieldset>
              <legend>Categories (it is always in “all ringtones”)</legend>
              ${categories.map(
                (c) =>
                  html`<label
                    ><input
                      type="checkbox"
                      name="categories"
                      value="${c.apiName}"
                      ${shown.categories.includes(c.apiName) ? html` checked` : ''}
                    />
                    ${c.title}</label
                  >`,
              )}
            </fieldset>
            <button>Save</button>
          </form>
          <p>
            <a class="button danger" href="${consoleUrl(`catalogue/${r.id}/remove`)}">Remove from the catalogue…</a>
          </p>
          <p><a href="${consoleUrl('catalogue')}">Back to the catalogue</a></p>`,
        status,
      );
    };

    // Anything but 1 to 15 digits counts as no such ringtone and does not reach the store. The
    // largest id that passes, 999999999999999, is below 2^53, so Number keeps every digit.
    const ringtoneOf = async (id: string) =>
      /^\d{1,15}$/.test(id) ? context.catalogue.ringtone(Number(id)) : Promise.resolve(null);
    const missing = (request: FastifyRequest, reply: FastifyReply) =>
      send(
        reply,
        request,
        'Not found',
        html`<p class="error">No ringtone of this id (removed meanwhile?).</p>
          <p><a href="${consoleUrl('catalogue')}">Back to the catalogue</a></p>`,
        404,
      );

    scope.get<{ Params: { id: string }; Querystring: { saved?: string } }>('/catalogue/:id', async (request, reply) => {
      const r = await ringtoneOf(request.params.id);
      if (!r) return missing(request, reply);
      const saved = request.query.saved === '1' ? html`<p class="ok" role="status">Saved.</p>` : undefined;
      return editForm(request, reply, r, saved);
    });

    // Checks the submitted values, stores them and redirects with saved=1, which makes the edit
    // page confirm the save. The ringtone is read first, both to answer 404 early and to have the
    // earlier state for the audit log.
    scope.post<{ Params: { id: string } }>('/catalogue/:id', async (request, reply) => {
      const before = await ringtoneOf(request.params.id);
      if (!before) return missing(request, reply);
      const body = request.body;
      const name = oneLine(fieldOf(body, 'name') ?? '');
      const description = oneLine(fieldOf(body, 'description') ?? '');
      const chosen = allOf(body, 'categories');
      const known = new Set((await categoryChoices(context)).map((c) => c.apiName));
      // The first failing check supplies the message, and a falsy result lets the save go on.
      // Lengths are counted in code points, so an emoji that takes two UTF-16 units counts as one
      // character. The browser's maxlength counts the units, so it may stop the typing sooner than
      // this check would. Both texts have been through oneLine before, so a name of nothing but
      // spaces is empty here.
      const problem =
        name === ''
          ? 'A ringtone needs a name.'
          : [...name].length > MAX_NAME
            ? `A name has at most ${MAX_NAME} characters.`
            : [...description].length > MAX_DESCRIPTION
              ? `A description has at most ${MAX_DESCRIPTION} characters.`
              : chosen.find((c) => !known.has(c)) && `Unknown category "${chosen.find((c) => !known.has(c))}".`;
      if (problem) {
        return editForm(
          request,
          reply,
          before,
          html`<p class="error" role="alert">${problem} Nothing was saved.</p>`,
          400,
          {
            name,
            description,
            categories: chosen,
          },
        );
      }
      // ALL_CATEGORY is put in front because the form does not offer it and saving without it
      // would take the ringtone out of that list. The Set drops repeats: a, b, a is stored as
      // ALL_CATEGORY, a, b.
      const edit = { name, description, categories: [ALL_CATEGORY, ...new Set(chosen)] };
      // The ringtone may have been removed since it was read above, so the update can find nothing
      // to change. It is then read back, so that the audit log gets the stored state and not the
      // submitted one.
      if (!(await context.catalogue.updateRingtone(before.id, edit))) return missing(request, reply);
      const after = await context.catalogue.ringtone(before.id);
      if (!after) return missing(request, reply);
      await context.audit(request.operator!.name, `ringtone ${before.id} edited`, auditView(before), auditView(after));
      return reply.redirect(`${consoleUrl(`catalogue/${before.id}`)}?saved=1`, 303);
    });

    // Asked on a page of its own, so that it is asked without scripts too.
    scope.get<{ Params: { id: string } }>('/catalogue/:id/remove', async (request, reply) => {
      const r = await ringtoneOf(request.params.id);
      if (!r) return missing(request, reply);
      return send(
        reply,
        request,
        `Remove ringtone ${r.id}?`,
        html`<p>
            Remove “${r.name}” (${r.totalDownloads} downloads) from the catalogue? The app stops listing it; phones that
            have it keep their copy.
          </p>
          <form method="post" action="${consoleUrl(`catalogue/${r.id}/remove`)}">
            ${csrfField(request.operator!.csrfToken)}
            <button class="danger">Remove</button>
            <a href="${consoleUrl(`catalogue/${r.id}`)}">Keep it</a>
          </form>`,
      );
    });

    // Does the removal that the page before asked about. The ringtone has to be read beforehand,
    // since its name and its audit entry are needed once it is gone. An empty result means that
    // nothing was removed, for instance because another request came first, and then nothing is
    // logged.
    scope.post<{ Params: { id: string } }>('/catalogue/:id/remove', async (request, reply) => {
      const before = await ringtoneOf(request.params.id);
      if (!before) return missing(request, reply);
      const removed = await removeFromCatalogue(context.catalogue, context.audioDir, [before.id]);
      if (removed.length === 0) return missing(request, reply);
      await context.audit(request.operator!.name, `ringtone ${before.id} removed`, auditView(before), undefined);
      // The name travels in the address because the list page can no longer look it up.
      return reply.redirect(`${consoleUrl('catalogue')}?${new URLSearchParams({ removed: before.name })}`, 303);
    });
  },
};
