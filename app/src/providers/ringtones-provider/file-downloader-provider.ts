import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import type { FileDownloads } from '../../platform/file-downloads/file-downloads';
import type { StoragePermission } from '../../platform/storage-permission/storage-permission';
import { downloadPercent, downloadToFile } from './streamed-file-download';

export enum DownloadStatus {
  NotStarted = 'NotStarted',
  Started = 'Started',
  Downloading = 'Downloading',
  Completed = 'Completed',
  /** The download ended without a file: permission refused, bad answer, network or write failure. */
  Failed = 'Failed',
}

/** Android 13 (API 33) replaced the storage permission with the audio media one. */
const LAST_API_LEVEL_WITH_STORAGE_PERMISSION = 32;

/**
 * Downloads one file at a time into the Download folder, publishing its stage and
 * percentage. Only the latest download drives the fields; an earlier one still
 * running finishes its own file quietly.
 */
export class FileDownloaderProvider extends ChangeNotifier {
  status = DownloadStatus.NotStarted;
  /** Share of the declared length received, 0 to 100; back to 0 when a download ends. */
  downloadPercentage = 0;
  /** Where the latest completed download was saved. */
  savedPath: string | null = null;
  private latest = 0;

  constructor(
    private readonly files: FileDownloads,
    private readonly permission: StoragePermission,
  ) {
    super();
  }

  updateDownloadStatus(status: DownloadStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** Never rejects: the outcome is in `status`. */
  async downloadFile(url: string, fileName: string): Promise<void> {
    const run = ++this.latest;
    const isLatest = () => run === this.latest;
    // At once, so a new download never opens on the previous one's Completed.
    this.downloadPercentage = 0;
    this.updateDownloadStatus(DownloadStatus.Started);

    // The system may show its dialog a second time; a grant then lets the download go on.
    if (!(await this._checkPermission()) && !(await this._checkPermission())) {
      debugLog(`Download of ${url} not started: storage permission refused`);
      if (isLatest()) this.fail();
      return;
    }

    try {
      const saved = await downloadToFile(this.files, url, fileName, {
        onResponse: () => {
          if (isLatest()) this.updateDownloadStatus(DownloadStatus.Downloading);
        },
        onProgress: (received, declared) => {
          if (!isLatest()) return;
          this.downloadPercentage = downloadPercent(received, declared);
          this.notifyListeners();
        },
      });
      if (!isLatest()) return;
      this.savedPath = saved.path;
      this.updateDownloadStatus(DownloadStatus.Completed);
      this.downloadPercentage = 0;
      this.notifyListeners();
    } catch (error) {
      debugLog(`Download of ${url} failed: ${describeError(error)}`);
      if (isLatest()) this.fail();
    }
  }

  /** The permission this Android version needs for saving audio; true only when granted. */
  async _checkPermission(): Promise<boolean> {
    try {
      const level = await this.permission.androidApiLevel();
      const kind = level !== null && level <= LAST_API_LEVEL_WITH_STORAGE_PERMISSION ? 'storage' : 'readMediaAudio';
      return await this.permission.request(kind);
    } catch (error) {
      debugLog(`Storage permission check failed: ${describeError(error)}`);
      return false;
    }
  }

  private fail(): void {
    this.downloadPercentage = 0;
    this.updateDownloadStatus(DownloadStatus.Failed);
  }
}
