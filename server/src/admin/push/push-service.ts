/*
 * Turns an operator's composed notification into a stored campaign and hands it to a background
 * sender. createPushService builds the account, the FCM client and the sender once, and the
 * returned object shares them through its closure. A composition passes through checked, is
 * stored, is audited, and then the sender is woken. Without a service-account key the service
 * still exists, but compose refuses and projectId is null.
 */
import type { PushSettings } from '../../config.ts';
import type { AdminStore, Campaign } from '../../db/admin-store.ts';
import { AccessTokens } from './access-token.ts';
import { CampaignSender } from './campaign-sender.ts';
import { FcmClient } from './fcm-client.ts';
import { MAX_PAYLOAD_BYTES, payloadBytes } from './fcm-message.ts';
import { ServiceAccount, ServiceAccountError } from './service-account.ts';

/** The Android channels a notification may be posted on; the app creates each on first use, named by its id. */
export const PUSH_CHANNELS = ['news', 'ringtones', 'offers'] as const;

export interface Composition {
  packageName: string;
  title: string;
  body: string;
  channelId: string;
  imageUrl: string;
  /** Empty: every registered install; else a test device's user id. */
  userId: string;
  operator: string;
}

/** A notification that cannot be sent as composed; the message says what to change. */
export class CompositionError extends Error {}

export interface PushAuditEntry {
  action: 'push.send';
  target: string;
  before: null;
  after: string;
}

export type PushAudit = (entry: PushAuditEntry) => Promise<void>;

export interface PushService {
  /** The project messages go to; null when no key is set (nothing can be sent). */
  readonly projectId: string | null;
  compose(composition: Composition, audit: PushAudit): Promise<Campaign>;
  stop(): Promise<void>;
}

/**
 * Taken from the sender's own constructor options, so the two types cannot drift apart.
 */
type Log = ConstructorParameters<typeof CampaignSender>[0]['log'];

/** The push side of an admin server: a sender of the store's campaigns when a service account is set. */
export function createPushService(store: AdminStore, settings: PushSettings, log: Log): PushService {
  // Stays null when no key is set; compose and stop both test for that.
  let sender: CampaignSender | null = null;
  let projectId: string | null = null;
  if (settings.serviceAccountKey !== undefined) {
    let account: ServiceAccount;
    try {
      account = ServiceAccount.fromJson(settings.serviceAccountKey.reveal(), settings.projectId);
    } catch (err) {
      // The account's message does not say where the key came from, so the configured source is
      // put in front. Other errors pass through unchanged.
      if (err instanceof ServiceAccountError) {
        throw new ServiceAccountError(`${settings.serviceAccountSource}: ${err.message}`);
      }
      throw err;
    }
    projectId = account.projectId;
    const fcm = new FcmClient({
      baseUrl: settings.fcmUrl,
      projectId,
      tokens: new AccessTokens(account, settings.tokenUrl),
    });
    sender = new CampaignSender({
      store,
      fcm,
      concurrency: settings.concurrency,
      ratePerSecond: settings.ratePerSecond,
      log,
    });
    sender.start();
  }
  return {
    projectId,
    async compose(c, audit) {
      if (sender === null) {
        throw new CompositionError('no service account is set (FCM_SERVICE_ACCOUNT_FILE): nothing can be sent');
      }
      // checked throws before anything is stored, so a refused composition leaves neither a
      // campaign nor an audit entry.
      const campaign = await store.createCampaign(checked(c));
      // Comes after the store call because the target needs the campaign's id, and is awaited so
      // that a failed audit rejects compose before the wake below.
      await audit({
        action: 'push.send',
        target: `campaign ${campaign.id}`,
        before: null,
        after: JSON.stringify({
          package: c.packageName,
          title: campaign.title,
          body: campaign.body,
          channel: campaign.channelId,
          image: campaign.imageUrl,
          audience: campaign.audienceUserId === null ? 'all' : `user ${campaign.audienceUserId}`,
          recipients: campaign.recipients,
        }),
      });
      sender.wake();
      return campaign;
    },
    stop: async () => sender?.stop(),
  };
}

function checked(c: Composition) {
  const title = c.title.trim();
  const body = c.body.trim();
  if (title === '') throw new CompositionError('the title is empty');
  if (body === '') throw new CompositionError('the text is empty');
  // The cast is for the compiler only: includes on the literal tuple would not accept an arbitrary
  // string.
  if (!(PUSH_CHANNELS as readonly string[]).includes(c.channelId)) {
    throw new CompositionError(`"${c.channelId}" is not one of the app's channels (${PUSH_CHANNELS.join(', ')})`);
  }
  const imageUrl = c.imageUrl.trim() === '' ? null : c.imageUrl.trim();
  if (imageUrl !== null) {
    let url: URL | null = null;
    try {
      url = new URL(imageUrl);
    } catch {
      // Reported below.
    }
    // Text that does not parse leaves url null, so its protocol reads as undefined and one test
    // refuses both bad addresses and other schemes.
    if (url?.protocol !== 'https:') throw new CompositionError('the image must be an https:// address');
  }
  const userIdText = c.userId.trim();
  // The pattern alone is not enough: 9223372036854775808 has 19 digits but is one above the signed
  // 64-bit maximum, so the BigInt comparison refuses it.
  if (userIdText !== '' && (!/^\d{1,19}$/.test(userIdText) || BigInt(userIdText) > 2n ** 63n - 1n)) {
    throw new CompositionError("the test device's user id must be a whole number");
  }
  // The campaign has no id yet, so the size is measured with the longest one a signed 64-bit id
  // can give, 19 digits. A real id can only make the payload shorter.
  const content = { title, body, channelId: c.channelId, imageUrl, notificationId: 'campaign-9223372036854775807' };
  const bytes = payloadBytes(content);
  if (bytes > MAX_PAYLOAD_BYTES) {
    throw new CompositionError(`the notification takes ${bytes} bytes; FCM takes ${MAX_PAYLOAD_BYTES} at most`);
  }
  // A null audience means every install, so blank user id text must become null here, not 0.
  return {
    packageName: c.packageName,
    title,
    body,
    channelId: c.channelId,
    imageUrl,
    audienceUserId: userIdText === '' ? null : BigInt(userIdText),
    createdBy: c.operator,
  };
}
