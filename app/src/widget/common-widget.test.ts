/*
 * Checks how a ringtone's audio URL is put together and which percentage each download status
 * shows.
 */
import { DownloadStatus } from '../providers/ringtones-provider/file-downloader-provider';
import { downloadStatus, makeRingtoneSlug } from './common-widget';

describe('makeRingtoneSlug', () => {
  it('puts slug and unique id into the audio path as they are', () => {
    expect(makeRingtoneSlug('sunny-bells', 'a1b2', 'https://cat.example/')).toBe(
      'https://cat.example/public/ringtone/sunny-bells-a1b2.mp3',
    );
  });
});

describe('downloadStatus', () => {
  // Only Downloading passes its number on, capped so that 100 reads 99; Completed shows 100 even
  // from 0, and Failed drops 60 to 0.
  it.each([
    [DownloadStatus.NotStarted, 40, 0],
    [DownloadStatus.Started, 40, 0],
    [DownloadStatus.Downloading, 42, 42],
    [DownloadStatus.Downloading, 100, 99],
    [DownloadStatus.Completed, 0, 100],
    [DownloadStatus.Failed, 60, 0],
  ])('%s with %i %% shows %i', (status, downloadPercentage, shown) => {
    expect(downloadStatus({ status, downloadPercentage })).toBe(shown);
  });
});
