import type { FormFields, HttpClient } from '../../platform/http/http';
import { isJsonObject, parseJson, type JsonValue } from '../../lib/json';
import { decodeBody } from '../../lib/text-decoding';
import { RingtoneFormatError, Ringtones } from './ringtone-model';

export interface CatalogueSettings {
  /** Ends with "/". */
  catalogueBaseUrl: string;
  catalogueApiKey: string;
}

type Locate = (body: JsonValue) => JsonValue;

const wholeBody: Locate = (body) => body;
const dataMember: Locate = (body) => {
  if (!isJsonObject(body)) throw new RingtoneFormatError('The answer must be a JSON object');
  if (!('data' in body)) throw new RingtoneFormatError('The answer has no data member');
  return body.data;
};

/** An answer that is neither a list nor "there is no such list": the server failed. */
export class CatalogueStatusError extends Error {
  override name = 'CatalogueStatusError';
  constructor(readonly status: number) {
    super(`The catalogue answered ${status}`);
  }
}

/**
 * The catalogue server's list endpoints. A 404 (no such list) is an empty list; any other
 * status but 200 rejects, as transport errors and malformed answers do, so that a failure is
 * never shown as an empty category. One bad record fails the page.
 */
export class getAllRingtoneService {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: CatalogueSettings,
  ) {}

  getAllRingtoneFromApiService(page: number, apiName: string): Promise<Ringtones[]> {
    return this.post(`api/${apiName}`, [['pageNum', String(page)]], wholeBody);
  }

  searchAllRingtones(term: string): Promise<Ringtones[]> {
    return this.post('api/iphone_search', [['search_term', term]], wholeBody);
  }

  getPopularRingtonesService(): Promise<Ringtones[]> {
    return this.post('api/get_popular_ringtones', [['main_category_id', '69']], dataMember, {
      ApiKey: this.settings.catalogueApiKey,
    });
  }

  getMyFavoriteRingtoneService(ids: readonly string[]): Promise<Ringtones[]> {
    return this.post('api/iphone_fav_ring', [['ringtone_ids', ids.join(',')]], wholeBody);
  }

  private async post(
    path: string,
    fields: FormFields,
    locate: Locate,
    headers?: Record<string, string>,
  ): Promise<Ringtones[]> {
    const response = await this.http.postForm(this.settings.catalogueBaseUrl + path, fields, headers);
    if (response.status === 404) return [];
    if (response.status !== 200) throw new CatalogueStatusError(response.status);
    const text = decodeBody(await response.bytes(), response.contentType);
    const list = locate(parseJson(text));
    if (!Array.isArray(list)) throw new RingtoneFormatError('The ringtone list must be a JSON array');
    return list.map((item) => Ringtones.fromJson(item));
  }
}
