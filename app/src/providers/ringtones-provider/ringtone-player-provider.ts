import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import { LatestRun } from '../../lib/latest-run';
import type { AudioProgress } from '../../platform/audio/audio';
import type { PreferencesStore } from '../../platform/preferences/preferences';
import type { PreviewChannel } from './shared-preview';

export const recentlyPlayedRingtonesIdKey = 'recentlyPlayedRingtonesId';

export type PreviewStart = 'started' | 'superseded' | 'failed';

/** The list is trimmed only when it already holds more than this, so it can reach one more. */
const RECENTLY_PLAYED_TRIM_ABOVE = 40;

/**
 * The app's one preview player, and the recently played ids (decimal texts, oldest
 * first). Rows compare `currentRingtoneId` with their own ringtone's id: positions repeat
 * from one list to the next.
 */
export class RingtonePlayerProvider extends ChangeNotifier {
  /** The list position the caller passed when it started the current preview. */
  currentIndex: number | null = null;
  /** The id (decimal text) of the ringtone of the current preview. */
  currentRingtoneId: string | null = null;
  /** From a start request until the sound is audible. */
  isLoading = false;
  isPlaying = false;
  recentlyPlayedIds: string[] = [];
  /** A failed or stopped start tidies up only if no later play owns the state. */
  private readonly plays = new LatestRun();

  constructor(
    private readonly audio: PreviewChannel,
    private readonly preferences: PreferencesStore,
  ) {
    super();
    this.recentlyPlayedIds = preferences.getStringList(recentlyPlayedRingtonesIdKey) ?? [];
    audio.onEnded(() => this.endedByItself());
    audio.onTakenOver(() => this.takenOver());
  }

  /**
   * Starts the preview; resolves 'failed' when it could not start (the caller says so),
   * 'superseded' when a later play or a pause came first, 'started' once it is audible.
   */
  async playRingtone(index: number, url: string, id: bigint): Promise<PreviewStart> {
    const current = this.plays.start();
    void this.getUpdatedRecentlyPlayedRingtonesList();
    this.currentIndex = index;
    this.currentRingtoneId = String(id);
    this.notifyListeners();
    this.isLoading = true;
    this.notifyListeners();

    let started: boolean;
    try {
      started = await this.audio.play(url);
    } catch (error) {
      debugLog(`Preview of ${url} could not start: ${describeError(error)}`);
      if (current()) {
        // The player dropped the previous sound for this one, so nothing is audible now.
        this.isLoading = false;
        this.isPlaying = false;
        this.currentIndex = null;
        this.currentRingtoneId = null;
        this.notifyListeners();
      }
      return 'failed';
    }
    if (!started) {
      // A later play or a pause came first; after a pause nothing is loading any more.
      if (current()) {
        this.isLoading = false;
        this.notifyListeners();
      }
      return 'superseded';
    }

    this.isPlaying = true;
    this.isLoading = false;
    this.record(id);
    this.notifyListeners();
    void this.updateMyRecentlyPlayedRingtonesList();
    return 'started';
  }

  /** Where the audible preview is; null while none is audible. */
  previewProgress(): AudioProgress | null {
    return this.isPlaying ? this.audio.progress() : null;
  }

  /** Moves the audible preview to `seconds`. */
  seekPreview(seconds: number): void {
    if (this.isPlaying) this.audio.seekTo(seconds);
  }

  pauseRingtone(): void {
    this.audio.stop();
    this.isPlaying = false;
    this.currentIndex = null;
    this.currentRingtoneId = null;
    this.notifyListeners();
  }

  /** Done before it first yields. An absent key leaves the list as it is. */
  async getUpdatedRecentlyPlayedRingtonesList(): Promise<void> {
    const stored = this.preferences.getStringList(recentlyPlayedRingtonesIdKey);
    if (stored) this.recentlyPlayedIds = stored;
    this.notifyListeners();
  }

  async updateMyRecentlyPlayedRingtonesList(): Promise<void> {
    try {
      await this.preferences.setStringList(recentlyPlayedRingtonesIdKey, this.recentlyPlayedIds);
    } catch (error) {
      debugLog(`Saving recently played ringtones failed: ${describeError(error)}`);
      return;
    }
    this.notifyListeners();
  }

  /** The trim comes before the duplicate check: 41 ids at most, 40 after replaying one of a full list. */
  private record(id: bigint): void {
    const ids = [...this.recentlyPlayedIds];
    if (ids.length > RECENTLY_PLAYED_TRIM_ABOVE) ids.shift();
    const entry = String(id);
    this.recentlyPlayedIds = [...ids.filter((existing) => existing !== entry), entry];
  }

  /** My Downloads or the part chooser played a sound of its own: this preview is gone, also one starting. */
  private takenOver(): void {
    this.plays.supersede();
    this.isLoading = false;
    this.endedByItself();
  }

  /** No row keeps a pause icon for a sound that has stopped. */
  private endedByItself(): void {
    if (this.isLoading) return;
    this.isPlaying = false;
    this.currentIndex = null;
    this.currentRingtoneId = null;
    this.notifyListeners();
  }
}
