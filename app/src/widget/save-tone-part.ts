import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import type { ToneCut } from './tone-part-provider';
import { t } from '../i18n/i18n';

// Catalogue keys of the snack bars.
export const PART_SAVED_MESSAGE = 'part.saved';
export const PART_NOT_SAVED_MESSAGE = 'part.notSaved';
export const PART_STORAGE_REFUSED_MESSAGE = 'part.storageRefused';
const MESSAGE_MS = 4000;

type SaverContext = Pick<AppContextValue, 'platform' | 'snackBars'>;

/**
 * Saves the cut (once it is made: a part re-encoded takes a moment) into the Download folder
 * beside the app's other downloads, so My Downloads lists it; says "saved" only once the file was
 * committed whole. Nothing is saved while the whole tone is used (`null`). Never rejects.
 */
export async function saveTonePart(context: SaverContext, making: Promise<ToneCut | null>): Promise<boolean> {
  const { storagePermission, fileDownloads } = context.platform;
  let cut: ToneCut | null;
  try {
    cut = await making;
  } catch (error) {
    debugLog(`The part could not be cut to be saved: ${describeError(error)}`);
    context.snackBars.show(PART_NOT_SAVED_MESSAGE, { durationMs: MESSAGE_MS });
    return false;
  }
  if (!cut) return false;
  let allowed: boolean;
  try {
    allowed = await storagePermission.request('storage');
  } catch (error) {
    debugLog(`Storage permission check failed: ${describeError(error)}`);
    allowed = false;
  }
  if (!allowed) {
    debugLog(`${cut.fileName} was not saved: storage permission refused`);
    context.snackBars.show(t(PART_STORAGE_REFUSED_MESSAGE), { durationMs: MESSAGE_MS });
    return false;
  }
  let sink: Awaited<ReturnType<typeof fileDownloads.create>> | null = null;
  try {
    sink = await fileDownloads.create(cut.fileName);
    await sink.write(cut.bytes);
    await sink.commit();
  } catch (error) {
    debugLog(`${cut.fileName} could not be saved: ${describeError(error)}`);
    await sink?.discard();
    context.snackBars.show(t(PART_NOT_SAVED_MESSAGE), { durationMs: MESSAGE_MS });
    return false;
  }
  context.snackBars.show(t(PART_SAVED_MESSAGE), { durationMs: MESSAGE_MS });
  return true;
}
