/*
 * Builds a preview's address from the ringtone's slug and unique id, hands it to the player and
 * reports a failed start.
 */
import type { AppContextValue } from '../core/app-context';
import type { RingtonePlayerProvider } from '../providers/ringtones-provider/ringtone-player-provider';
import type { Ringtones } from '../services/ringtone-api/ringtone-model';
import { makeRingtoneSlug } from './common-widget';
import { t } from '../i18n/i18n';

export const PREVIEW_FAILED_MESSAGE = 'preview.failed';

/** Starts the ringtone's preview; one that cannot start is said in a snack bar, not left silent. */
export function playPreview(
  player: RingtonePlayerProvider,
  context: Pick<AppContextValue, 'platform' | 'snackBars'>,
  index: number,
  ringtone: Ringtones,
): void {
  const url = makeRingtoneSlug(ringtone.slug, ringtone.uniqueId, context.platform.settings.catalogueBaseUrl);
  // The caller gets nothing to wait for. Only the outcome 'failed' shows a message, for three
  // seconds; other outcomes stay silent.
  void player.playRingtone(index, url, ringtone.id).then((outcome) => {
    if (outcome === 'failed') context.snackBars.show(t(PREVIEW_FAILED_MESSAGE), { durationMs: 3000 });
  });
}
