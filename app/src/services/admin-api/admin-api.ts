import { isJsonInteger, isJsonObject, parseJson } from '../../lib/json';
import { decodeUtf8 } from '../../lib/text-decoding';
import type { FormFields, HttpClient, HttpResponse } from '../../platform/http/http.types';

export const GET_DEVICE_ID_PATH = 'admin/api/getDeviceId';
export const REGISTER_USER_PATH = 'admin/api/registerUser';
export const GET_ADS_LINK_PATH = 'admin/api/getAdsLink';
export const UPDATE_OPENED_NOTIFICATION_PATH = 'admin/api/updateIsOpenedNotificationCount';

export interface AdminSettings {
  /** Ends with "/". */
  adminBaseUrl: string;
}

const DEVICE_ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh device id: 32 characters from 0-9 and a-z, by the plain random generator. */
export function generateRandomString(length = 32): string {
  let id = '';
  for (let i = 0; i < length; i++) id += DEVICE_ID_CHARS[Math.floor(Math.random() * DEVICE_ID_CHARS.length)];
  return id;
}

/** The `user_id` of a registration answer (UTF-8 JSON): null when absent or null, an error when not an integer. */
export function decodeUserId(bytes: Uint8Array): number | null {
  const json = parseJson(decodeUtf8(bytes));
  if (!isJsonObject(json)) throw new Error('The answer is not a JSON object');
  const userId = json.user_id;
  if (userId === undefined || userId === null) return null;
  if (!isJsonInteger(userId) || !Number.isSafeInteger(Number(userId.value)))
    throw new Error(`user_id is not an integer: ${String(userId)}`);
  return Number(userId.value);
}

/** A registration answer: its status, and the `user_id` of a 200 answer's body. */
export interface RegistrationAnswer {
  status: number;
  /** Decoded when asked for, so a caller can check other things first; null for a status other than 200. */
  userId(): number | null;
}

/**
 * The admin server's client: one form POST per endpoint. Transport failures reject;
 * what a status means is the caller's to decide.
 */
export class AdminApi {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: AdminSettings,
  ) {}

  /** Asks for this installation's user id. */
  getDeviceId(packageName: string, deviceId: string): Promise<RegistrationAnswer> {
    return this.register(GET_DEVICE_ID_PATH, [
      ['package_name', packageName],
      ['device_id', deviceId],
    ]);
  }

  /** Registers the push token; `userId` is the installation's id in decimal ("0" when none). */
  registerUser(packageName: string, fcmToken: string, userId: string): Promise<RegistrationAnswer> {
    return this.register(REGISTER_USER_PATH, [
      ['package_name', packageName],
      ['fcm_token', fcmToken],
      ['user_id', userId],
    ]);
  }

  /** The ads configuration, undecoded: its decoding belongs to the ads. */
  getAdsLink(fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.post(GET_ADS_LINK_PATH, Object.entries(fields), { Accept: 'application/json' });
  }

  /** Reports an opened notification; the answer carries nothing the app uses. */
  async updateIsOpenedNotificationCount(packageName: string, notificationId: string): Promise<void> {
    await this.post(UPDATE_OPENED_NOTIFICATION_PATH, [
      ['app_package_name', packageName],
      ['notification_id', notificationId],
    ]);
  }

  private async register(path: string, fields: FormFields): Promise<RegistrationAnswer> {
    const response = await this.post(path, fields);
    // Only a 200 answer's body is read.
    if (response.status !== 200) return { status: response.status, userId: () => null };
    const bytes = await response.bytes();
    return { status: response.status, userId: () => decodeUserId(bytes) };
  }

  private post(path: string, fields: FormFields, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.http.postForm(this.settings.adminBaseUrl + path, fields, headers);
  }
}
