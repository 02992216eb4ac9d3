import { loadSettings } from '../config';
import { DownloadStatus, type FileDownloaderProvider } from '../providers/ringtones-provider/file-downloader-provider';

let defaultCatalogueBaseUrl: string | null = null;
const catalogueBaseUrl = () => (defaultCatalogueBaseUrl ??= loadSettings().catalogueBaseUrl);

/** A ringtone's audio URL; slug and unique id go in as they are. */
export function makeRingtoneSlug(slug: string, uniqueId: string, baseUrl: string = catalogueBaseUrl()): string {
  return `${baseUrl}public/ringtone/${slug}-${uniqueId}.mp3`;
}

/** The percentage the download screen shows: 100 only once the file is saved. */
export function downloadStatus(downloader: Pick<FileDownloaderProvider, 'status' | 'downloadPercentage'>): number {
  switch (downloader.status) {
    case DownloadStatus.Downloading:
      return Math.min(99, downloader.downloadPercentage);
    case DownloadStatus.Completed:
      return 100;
    default:
      return 0;
  }
}
