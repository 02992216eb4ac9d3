import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import type { HttpClient } from '../../platform/http/http';
import { Ringtones } from '../../services/ringtone-api/ringtone-model';
import { getAllRingtoneService, type CatalogueSettings } from '../../services/ringtone-api/ringtone-services';

/** A list's last load failed: the screen says so, and `retry` makes the same load again. */
export interface ListLoadFailure {
  retry(): Promise<void>;
}

/**
 * The catalogue lists the browsing screens show. One loading flag serves every
 * operation; answers are stored in the order they arrive.
 */
export class RingtoneApiProvider extends ChangeNotifier {
  /** The main list: whichever screen filled it last owns it. */
  ringtoneList: Ringtones[] = [];
  popularList: Ringtones[] = [];
  isLoading = false;
  /** The main list's last load failed (null once one succeeds, or the list is cleared). */
  ringtoneListFailure: ListLoadFailure | null = null;
  popularListFailure: ListLoadFailure | null = null;
  private readonly client: getAllRingtoneService;
  /** Every record an answer has brought, by id: records never change, so a screen opened by id finds its own. */
  private readonly knownRingtones = new Map<string, Ringtones>();
  private readonly ringtonesAsked = new Map<string, Promise<Ringtones | null>>();

  constructor(http: HttpClient, settings: CatalogueSettings) {
    super();
    this.client = new getAllRingtoneService(http, settings);
  }

  /** Appends the page to what the main list holds when the page arrives. */
  async getRingtoneFromAPI(page: number, apiName: string): Promise<Ringtones[]> {
    await this.load(
      'ringtoneList',
      () => this.getRingtoneFromAPI(page, apiName).then(() => undefined),
      `Category ${apiName} page ${page}`,
      () => this.client.getAllRingtoneFromApiService(page, apiName),
      (list) => {
        this.ringtoneList = [...this.ringtoneList, ...list];
      },
    );
    return this.ringtoneList;
  }

  async getSearchedAllRingtone(term: string): Promise<void> {
    await this.load(
      'ringtoneList',
      () => this.getSearchedAllRingtone(term),
      'Search',
      () => this.client.searchAllRingtones(term),
      (list) => {
        this.ringtoneList = list;
      },
    );
  }

  /** Newest like first: the ids are stored oldest first. */
  async getMyFavoriteRingtones(ids: string[]): Promise<void> {
    await this.load(
      'ringtoneList',
      () => this.getMyFavoriteRingtones(ids),
      'Favourites',
      () => this.client.getMyFavoriteRingtoneService(ids),
      (list) => {
        this.ringtoneList = [...list].reverse();
      },
    );
  }

  async getPopularRingtones(): Promise<void> {
    await this.load(
      'popularList',
      () => this.getPopularRingtones(),
      'Popular ringtones',
      () => this.client.getPopularRingtonesService(),
      (list) => {
        this.popularList = list;
      },
    );
  }

  /** The ringtone with this id (decimal text) among those loaded so far. */
  findRingtone(id: string): Ringtones | undefined {
    return this.knownRingtones.get(id);
  }

  /**
   * One ringtone by its id, through the by-ids request; null when the catalogue has none.
   * Neither list nor the loading flag changes: a screen opened by its address waits on its own.
   */
  getRingtoneById(id: string): Promise<Ringtones | null> {
    // An address may hold anything; only a decimal id can name a record.
    if (!/^-?\d{1,19}$/.test(id)) return Promise.resolve(null);
    // A detail and the download screen over it, opened together by one address, ask once.
    let asked = this.ringtonesAsked.get(id);
    if (!asked) {
      asked = this.client.getMyFavoriteRingtoneService([id]).then((list) => {
        const found = list.find((r) => String(r.id) === id) ?? null;
        if (found) this.remember([found]);
        return found;
      });
      this.ringtonesAsked.set(id, asked);
      void asked.finally(() => this.ringtonesAsked.delete(id)).catch(() => undefined);
    }
    return asked;
  }

  /** Done before it first yields, so a screen can clear and then load. */
  async clearAlldata(): Promise<void> {
    this.ringtoneList.length = 0;
    this.ringtoneListFailure = null;
    this.notifyListeners();
  }

  async clearPopularAlldata(): Promise<void> {
    this.popularList.length = 0;
    this.popularListFailure = null;
    this.notifyListeners();
  }

  /**
   * The catalogue has counted one more download or install of the ringtone `id`: each of its
   * rows, in both lists and by id, shows the new count (as a new record: records never change).
   */
  countedUse(id: bigint): void {
    const known = this.knownRingtones.get(String(id));
    if (!known) return;
    const counted = new Ringtones({ ...known, totalDownloads: known.totalDownloads + 1n });
    const follow = (list: Ringtones[]) => list.map((ringtone) => (ringtone.id === id ? counted : ringtone));
    this.knownRingtones.set(String(id), counted);
    this.ringtoneList = follow(this.ringtoneList);
    this.popularList = follow(this.popularList);
    this.notifyListeners();
  }

  /** Gives the main list back to a screen that showed it before the screens it opened changed it. */
  restoreRingtoneList(list: readonly Ringtones[]): void {
    this.ringtoneList = [...list];
    this.notifyListeners();
  }

  restorePopularList(list: readonly Ringtones[]): void {
    this.popularList = [...list];
    this.notifyListeners();
  }

  private remember(list: readonly Ringtones[]): void {
    for (const ringtone of list) this.knownRingtones.set(String(ringtone.id), ringtone);
  }

  /**
   * A failed call keeps the lists as they were, never leaves the loading overlay up, and
   * records the failure of its list with a retry, so that no screen shows it as emptiness.
   */
  private async load(
    list: 'ringtoneList' | 'popularList',
    again: () => Promise<void>,
    what: string,
    call: () => Promise<Ringtones[]>,
    store: (list: Ringtones[]) => void,
  ): Promise<void> {
    const failure = list === 'ringtoneList' ? 'ringtoneListFailure' : 'popularListFailure';
    this.isLoading = true;
    this[failure] = null;
    this.notifyListeners();
    try {
      const answer = await call();
      this.remember(answer);
      store(answer);
    } catch (error) {
      debugLog(`${what} failed: ${describeError(error)}`);
      this[failure] = { retry: again };
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
