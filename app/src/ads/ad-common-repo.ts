import { describeError } from '../core/debug-log';
import type { AppPlatform } from '../platform';
import { isJsonObject, parseJson, type JsonValue } from '../lib/json';
import { decodeBody } from '../lib/text-decoding';
import { AdminApi } from '../services/admin-api/admin-api';
import { ApiException } from '../services/ringtone-api/api-exception';

/** Fetches the ads configuration from the admin server. */
export class AdShowRepo {
  constructor(private readonly platform: Pick<AppPlatform, 'http' | 'settings'>) {}

  /**
   * A status other than 200 fails with `ApiException`; every other failure (transport,
   * charset, not JSON, not an object, rejected by the converter) with "Unexpected error: …".
   */
  async fetchAdLoadData<T>(
    body: Readonly<Record<string, string>>,
    converter: (json: { [key: string]: JsonValue }) => T,
  ): Promise<T> {
    try {
      const response = await new AdminApi(this.platform.http, this.platform.settings).getAdsLink(body);
      if (response.status !== 200) throw new ApiException(String(response.status), response.reasonPhrase);
      const json = parseJson(decodeBody(await response.bytes(), response.contentType));
      if (!isJsonObject(json)) throw new Error('The ads configuration is not a JSON object');
      return converter(json);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new Error(`Unexpected error: ${describeError(error, { withName: false })}`);
    }
  }
}
