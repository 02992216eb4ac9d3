import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import { isOwnSoundFile } from '../../lib/own-sound';
import { LatestRun } from '../../lib/latest-run';
import type { PreviewStart } from './ringtone-player-provider';
import type { PreviewChannel } from './shared-preview';
import type { SavedDownload, SavedDownloads } from '../../platform/saved-downloads/saved-downloads';
import type { ReadTone } from '../../platform/tone-parts/tone-parts';

/** A downloaded tone as My Downloads shows it. */
export interface MyDownload extends SavedDownload {
  /** The file name without its extension. */
  readonly name: string;
  /** A part of the user's own sound, not a download from the catalogue. */
  readonly own: boolean;
}

const toneName = (fileName: string) => fileName.replace(/\.(mp3|m4a)$/i, '') || fileName;

/**
 * The tones this app downloaded, newest first, read from the device each time the list is
 * refreshed (a file deleted elsewhere leaves it then), and the one of them playing from
 * its saved file.
 */
export class MyDownloadsProvider extends ChangeNotifier {
  downloads: readonly MyDownload[] = [];
  /** Until the first listing has answered. */
  isLoading = true;
  /** The last listing failed; the list shows what it held before. */
  loadFailed = false;
  /** The key of the download whose sound is starting or audible. */
  currentKey: string | null = null;
  isPlaying = false;
  private readonly plays = new LatestRun();
  private readonly listings = new LatestRun();

  constructor(
    private readonly saved: SavedDownloads,
    private readonly audio: PreviewChannel,
  ) {
    super();
    audio.onEnded(() => {
      if (this.isPlaying) this.gone();
    });
    // Another holder's sound replaced this one's, also one still starting.
    audio.onTakenOver(() => {
      this.plays.supersede();
      this.gone();
    });
  }

  private gone(): void {
    if (this.currentKey === null && !this.isPlaying) return;
    this.isPlaying = false;
    this.currentKey = null;
    this.notifyListeners();
  }

  /** Lists the saved files again; never rejects. */
  async refresh(): Promise<void> {
    const current = this.listings.start();
    let files: SavedDownload[];
    try {
      files = await this.saved.list();
    } catch (error) {
      debugLog(`My Downloads could not be listed: ${describeError(error)}`);
      if (!current()) return;
      this.isLoading = false;
      this.loadFailed = true;
      this.notifyListeners();
      return;
    }
    if (!current()) return;
    this.downloads = files
      .map((file) => ({ ...file, name: toneName(file.fileName), own: isOwnSoundFile(file.fileName) }))
      .sort((a, b) => b.savedAt - a.savedAt);
    this.isLoading = false;
    this.loadFailed = false;
    if (this.currentKey && !this.downloads.some((d) => d.key === this.currentKey)) this.stop();
    this.notifyListeners();
  }

  /** Plays the saved file; 'failed' when it could not start (the caller says so). */
  async play(download: MyDownload): Promise<PreviewStart> {
    const current = this.plays.start();
    this.currentKey = download.key;
    this.isPlaying = false;
    this.notifyListeners();
    this.audio.claim();
    try {
      const url = await this.saved.fileUrl(download);
      if (!current()) return 'superseded';
      const started = await this.audio.play(url);
      if (!current()) return 'superseded';
      this.isPlaying = started;
      if (!started) this.currentKey = null;
      this.notifyListeners();
      return started ? 'started' : 'superseded';
    } catch (error) {
      debugLog(`${download.fileName} could not be played: ${describeError(error)}`);
      if (!current()) return 'superseded';
      this.currentKey = null;
      this.notifyListeners();
      return 'failed';
    }
  }

  stop(): void {
    this.plays.supersede();
    if (this.currentKey === null && !this.isPlaying) return;
    this.audio.stop();
    this.currentKey = null;
    this.isPlaying = false;
    this.notifyListeners();
  }

  /** The saved file's address, for the sound setter. */
  fileUrl(download: MyDownload): Promise<string> {
    return this.saved.fileUrl(download);
  }

  /** The saved file's bytes, to cut a part of it, and its waveform; rejects when it is gone. */
  read(download: MyDownload, buckets: number): Promise<ReadTone> {
    return this.saved.read(download, buckets);
  }

  /** Deletes the file; true only once the device says it is gone, and then it leaves the list. */
  async delete(download: MyDownload): Promise<boolean> {
    if (this.currentKey === download.key) this.stop();
    try {
      await this.saved.remove(download);
    } catch (error) {
      debugLog(`${download.fileName} could not be deleted: ${describeError(error)}`);
      return false;
    }
    this.downloads = this.downloads.filter((d) => d.key !== download.key);
    this.notifyListeners();
    return true;
  }
}
