import { ChangeNotifier } from '../../core/change-notifier';
import { debugLog, describeError } from '../../core/debug-log';
import type { FileDownloads } from '../../platform/file-downloads/file-downloads';
import type { StoragePermission } from '../../platform/storage-permission/storage-permission';
import { DownloadError, type DownloadFailure } from '../../lib/audio-answer';
import { downloadPercent, downloadToFile, type DownloadOptions } from './streamed-file-download';
import { LatestRun } from '../../lib/latest-run';

/** Why the latest download failed: what the answer was, or that saving was not allowed. */
export type DownloadFailureReason = DownloadFailure | 'permission';

export enum DownloadStatus {
  NotStarted = 'NotStarted',
  Started = 'Started',
  Downloading = 'Downloading',
  Completed = 'Completed',
  /** The download ended without a file: permission refused, bad answer, network or write failure. */
  Failed = 'Failed',
}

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
  /** Why the latest download failed, while `status` is `Failed`. */
  failure: DownloadFailureReason | null = null;
  private readonly downloads = new LatestRun();

  constructor(
    private readonly files: FileDownloads,
    private readonly permission: StoragePermission,
    private readonly options: DownloadOptions = {},
  ) {
    super();
  }

  updateDownloadStatus(status: DownloadStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** Never rejects: the outcome is in `status` (of the latest download), and true once this file is saved. */
  async downloadFile(url: string, fileName: string): Promise<boolean> {
    const isLatest = this.downloads.start();
    // At once, so a new download never opens on the previous one's Completed.
    this.downloadPercentage = 0;
    this.failure = null;
    this.updateDownloadStatus(DownloadStatus.Started);

    // Asked once: a second dialog right after a no reads as nagging, and two noes block it for good.
    if (!(await this._checkPermission())) {
      debugLog(`Download of ${url} not started: storage permission refused`);
      if (isLatest()) this.fail('permission');
      return false;
    }

    try {
      const saved = await downloadToFile(
        this.files,
        url,
        fileName,
        {
          onResponse: () => {
            if (isLatest()) this.updateDownloadStatus(DownloadStatus.Downloading);
          },
          onProgress: (received, declared) => {
            if (!isLatest()) return;
            this.downloadPercentage = downloadPercent(received, declared);
            this.notifyListeners();
          },
        },
        this.options,
      );
      if (!isLatest()) return true;
      this.savedPath = saved.path;
      this.updateDownloadStatus(DownloadStatus.Completed);
      this.downloadPercentage = 0;
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Download of ${url} failed: ${describeError(error)}`);
      if (isLatest()) this.fail(error instanceof DownloadError ? error.failure : 'broken');
      return false;
    }
  }

  /** The storage permission where this Android version needs one for saving (7 to 9); true when granted or not needed. */
  async _checkPermission(): Promise<boolean> {
    try {
      return await this.permission.request('storage');
    } catch (error) {
      debugLog(`Storage permission check failed: ${describeError(error)}`);
      return false;
    }
  }

  private fail(reason: DownloadFailureReason): void {
    this.downloadPercentage = 0;
    this.failure = reason;
    this.updateDownloadStatus(DownloadStatus.Failed);
  }
}
