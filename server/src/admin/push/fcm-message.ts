import type { Campaign } from '../../db/admin-store.ts';

/** FCM refuses a message whose notification and data together pass 4 KB. */
export const MAX_PAYLOAD_BYTES = 4096;

export type CampaignContent = Pick<Campaign, 'title' | 'body' | 'channelId' | 'imageUrl' | 'notificationId'>;

/**
 * One FCM HTTP v1 message. The notification part is what the system shows in
 * the background and what the app shows in the foreground (it needs the Android
 * channel there); the data repeats title, body and channel for the app's
 * data-message path and carries `notification_id`, which the app reports when
 * the notification is opened. Data values are strings, as FCM requires.
 */
export function fcmMessage(content: CampaignContent, token: string): { message: Record<string, unknown> } {
  const data: Record<string, string> = {
    notification_id: content.notificationId,
    title: content.title,
    body: content.body,
    channel_id: content.channelId,
  };
  if (content.imageUrl) data.image_url = content.imageUrl;
  return {
    message: {
      token,
      notification: { title: content.title, body: content.body, ...(content.imageUrl && { image: content.imageUrl }) },
      data,
      android: { priority: 'high', notification: { channel_id: content.channelId } },
    },
  };
}

/** The bytes FCM counts against its limit: the notification and data parts. */
export function payloadBytes(content: CampaignContent): number {
  const { message } = fcmMessage(content, '');
  return Buffer.byteLength(JSON.stringify({ notification: message.notification, data: message.data }));
}
