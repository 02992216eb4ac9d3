import { SavedDownloadsUnavailableError, type SavedDownloads } from './saved-downloads.types';

export * from './saved-downloads.types';

const unavailable = () =>
  Promise.reject(new SavedDownloadsUnavailableError('Listing the Download folder is not built for Android yet'));

/** Android: the MediaStore listing is not built yet, so this says so rather than show an empty list. */
export const savedDownloads = {
  list: unavailable,
  fileUrl: unavailable,
  remove: unavailable,
} satisfies SavedDownloads;
