import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { Ringtones } from '../../services/ringtone-api/ringtone-model';

export const likedRingtonesIdsKey = 'likedRingtonesIds';

/** The liked ringtone ids (decimal texts, oldest like first), kept in the preferences store. */
export class FavoriteRingtonesProvider extends ChangeNotifier {
  likedIds: string[] = [];

  constructor(private readonly preferences: PreferencesStore) {
    super();
    // Read at once, so a stored like shows from the start and the first toggle matches its label.
    this.likedIds = preferences.getStringList(likedRingtonesIdsKey) ?? [];
  }

  isLiked(id: bigint): boolean {
    return this.likedIds.includes(String(id));
  }

  /** Toggles the like, working on the store's current copy so overlapping toggles do not lose one. */
  async addToRingtonesToLike(ringtone: Ringtones): Promise<void> {
    await this.getUpdatedFavoriteRingtonesList();
    const id = String(ringtone.id);
    this.likedIds = this.likedIds.includes(id) ? this.likedIds.filter((entry) => entry !== id) : [...this.likedIds, id];
    this.notifyListeners();
    if (await this.persist()) await this.getUpdatedFavoriteRingtonesList();
  }

  /** Done before it first yields. An absent key leaves the list as it is. */
  async getUpdatedFavoriteRingtonesList(): Promise<void> {
    const stored = this.preferences.getStringList(likedRingtonesIdsKey);
    if (stored) this.likedIds = stored;
    this.notifyListeners();
  }

  async updateMyFavoriteRingtonesList(): Promise<void> {
    await this.persist();
  }

  private async persist(): Promise<boolean> {
    try {
      await this.preferences.setStringList(likedRingtonesIdsKey, this.likedIds);
    } catch (error) {
      debugLog(`Saving liked ringtones failed: ${describeError(error)}`);
      return false;
    }
    this.notifyListeners();
    return true;
  }
}
