/*
 * Lets an operator compose a push notification, start it as a campaign and follow its figures. The
 * form and the newest campaigns share one page; a POST turns the form's fields into a composition
 * and hands it to the push service, then redirects to that campaign's own page. A refused
 * composition comes back as the same form with its error and the typed values. Pages are built as
 * raw HTML strings that the frame does not escape again, so text from the store or the form has to
 * go through `esc` here.
 */
import type { FastifyRequest } from 'fastify';
import { CompositionError, PUSH_CHANNELS, type Composition, type PushService } from '../../admin/push/push-service.ts';
import { APP_PACKAGE_NAME } from '../../config.ts';
import type { Campaign } from '../../db/admin-store.ts';
import { HttpError } from '../../http/common.ts';
import type { ConsolePage } from '../console.ts';
import { escapeHtml as esc } from '../html.ts';
import { consoleUrl } from '../layout.ts';
import { formFields, HTML_TYPE, partsOf, when, type PageParts } from './parts.ts';

const BASE = consoleUrl('push');
const CAMPAIGNS_SHOWN = 50;

/** The push pages: compose and send a notification, and the campaigns with their figures. */
export const pushPage: ConsolePage = {
  path: 'push',
  title: 'Push notifications',
  routes(app, context) {
    const store = context.admin;
    const push = context.push;
    // Built per request, because the operator's name, form token and audit function belong to
    // whoever sent it.
    const parts = (request: FastifyRequest) => partsOf(context, request, 'push');
    app.get('/push', async (request, reply) => {
      const campaigns = await store.campaigns(CAMPAIGNS_SHOWN);
      return reply.type(HTML_TYPE).send(composePage(parts(request), push, campaigns, {}));
    });

    app.post('/push', async (request, reply) => {
      const fields = formFields(request.body);
      // Absent fields become empty strings. A user id typed in the form counts only with the
      // "test" audience; with "all" chosen it is dropped.
      const composition: Composition = {
        packageName: APP_PACKAGE_NAME,
        title: fields.title ?? '',
        body: fields.body ?? '',
        channelId: fields.channel ?? '',
        imageUrl: fields.image ?? '',
        userId: fields.audience === 'test' ? (fields.user_id ?? '') : '',
        operator: parts(request).operator,
      };
      // A blank id would look just like the "every install" choice, whose `userId` is also empty,
      // so it is stopped before `compose` sees it.
      if (fields.audience === 'test' && composition.userId.trim() === '') {
        return refused("Give the test device's user id, or choose every registered install.");
      }
      try {
        const campaign = await push.compose(composition, parts(request).audit);
        // 303 makes the browser fetch the campaign with a GET, so reloading that page does not
        // post the form again.
        return reply.redirect(`${BASE}/${campaign.id}`, 303);
      } catch (err) {
        // Only a composition error is shown in the form; other failures go on to the server's
        // error handling.
        if (err instanceof CompositionError) return refused(err.message);
        throw err;
      }

      // A hoisted declaration, so the returns above can call it. It reads the campaigns afresh and
      // passes the fields back to refill the form.
      async function refused(error: string) {
        const campaigns = await store.campaigns(CAMPAIGNS_SHOWN);
        return reply
          .code(422)
          .type(HTML_TYPE)
          .send(composePage(parts(request), push, campaigns, { error, fields }));
      }
    });

    app.get<{ Params: { id: string } }>('/push/:id', async (request, reply) => {
      // At most 15 digits keeps the number below 2^53 and therefore exact. "12a" gives NaN, which
      // skips the store and ends in the same 404 as an unknown id.
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const campaign = Number.isSafeInteger(id) ? await store.campaign(id) : null;
      if (campaign === null) throw new HttpError(404, 'no such campaign');
      // The refresh tag is present only while the status is "sending", so the page stops reloading
      // itself once the campaign has ended.
      const body = `<p><a href="${BASE}">All campaigns</a></p>
      ${campaign.status === 'sending' ? '<meta http-equiv="refresh" content="2"><p role="status">Sending… the figures refresh every 2 seconds.</p>' : ''}
      ${campaignTable([campaign])}
      <dl><dt>Title</dt><dd>${esc(campaign.title)}</dd><dt>Text</dt><dd>${esc(campaign.body)}</dd>
        <dt>Channel</dt><dd>${esc(campaign.channelId)}</dd><dt>Image</dt><dd>${campaign.imageUrl ? esc(campaign.imageUrl) : 'none'}</dd>
        <dt>Notification id</dt><dd><code>${esc(campaign.notificationId)}</code></dd>
        ${campaign.error ? `<dt>Stopped because</dt><dd role="alert">${esc(campaign.error)}</dd>` : ''}</dl>`;
      return reply.type(HTML_TYPE).send(parts(request).page(`Campaign ${campaign.id}`, body));
    });
  },
};

const audienceOf = (c: Campaign) => (c.audienceUserId === null ? 'every install' : `user ${c.audienceUserId}`);

function campaignTable(campaigns: Campaign[]): string {
  const rows = campaigns
    .map((c) => {
      // Recipients without a recorded outcome: of 100 with 90 sent, 4 failed, 3 removed and 1
      // unknown, 2 remain. Opens are not subtracted, as they are no delivery outcome.
      const notSent = c.recipients - c.sent - c.failed - c.removed - c.unknown;
      return `<tr><td><a href="${BASE}/${c.id}">${c.id}</a></td><td>${when(c.createdAt)}</td><td>${esc(c.createdBy)}</td>
        <td>${esc(c.title)}</td><td>${esc(audienceOf(c))}</td><td>${esc(c.status)}</td><td>${c.recipients}</td>
        <td>${c.sent}</td><td>${c.failed}</td><td>${c.removed}</td><td>${c.unknown}</td><td>${notSent}</td><td>${c.opened}</td></tr>`;
    })
    .join('');
  // With no campaigns `rows` is an empty string, so the placeholder row shows; its colspan must
  // match the 13 headings.
  return `<table><thead><tr><th>Campaign</th><th>Created</th><th>By</th><th>Title</th><th>Audience</th><th>Status</th>
    <th>Recipients</th><th>Sent</th><th>Failed</th><th>Removed</th><th>Unknown</th><th>Not sent</th><th>Opened</th></tr></thead>
    <tbody>${rows || '<tr><td colspan="13">No campaign yet.</td></tr>'}</tbody></table>`;
}

function composePage(
  parts: PageParts,
  push: PushService,
  campaigns: Campaign[],
  state: { error?: string; fields?: Record<string, string> },
): string {
  const f = state.fields ?? {};
  // The posted channel stays selected after a refusal; a fresh form starts on the first one.
  const channel = f.channel ?? PUSH_CHANNELS[0];
  const test = f.audience === 'test';
  const options = PUSH_CHANNELS.map((c) => `<option${c === channel ? ' selected' : ''}>${esc(c)}</option>`).join('');
  const project = push.projectId
    ? `<p>Messages go to Firebase project <code>${esc(push.projectId)}</code>.</p>`
    : '<p role="alert">No service account is set: nothing can be sent. See docs/push.md.</p>';
  const body = `${project}
    ${state.error ? `<p role="alert" class="error">${esc(state.error)}</p>` : ''}
    <form method="post" action="${BASE}">${parts.csrf}
      <label>Title <input name="title" required maxlength="200" value="${esc(f.title ?? '')}"></label>
      <label>Text <textarea name="body" required rows="3" maxlength="2000">${esc(f.body ?? '')}</textarea></label>
      <label>Android channel <select name="channel">${options}</select></label>
      <label>Image (https address, optional) <input name="image" type="url" value="${esc(f.image ?? '')}"></label>
      <fieldset><legend>Audience</legend>
        <label><input type="radio" name="audience" value="all"${test ? '' : ' checked'}> Every registered install</label>
        <label><input type="radio" name="audience" value="test"${test ? ' checked' : ''}> A test device, by its user id</label>
        <label>User id <input name="user_id" inputmode="numeric" value="${esc(f.user_id ?? '')}"></label>
      </fieldset>
      <button${push.projectId ? '' : ' disabled'}>Send notification</button>
    </form>
    <section><h2>Campaigns</h2>${campaignTable(campaigns)}</section>`;
  return parts.page('Push notifications', body);
}
