import { useCallback, useState } from 'react';
import type { AppContextValue } from '../core/app-context';
import { debugLog, describeError } from '../core/debug-log';
import {
  forget,
  parseHistory,
  remember,
  type HistoryEntry,
  type HistoryKind,
  type SoundHistory,
} from '../lib/sound-history';
import type { CurrentSound } from '../platform/system-sound-setter/system-sound-setter';

/** The sounds the app replaced, per kind, newest first (JSON, survives a restart). */
export const EARLIER_SOUNDS_KEY = 'earlierSounds';

type Preferences = AppContextValue['platform']['preferences'];

export function readEarlierSounds(preferences: Preferences): SoundHistory {
  return parseHistory(preferences.getString(EARLIER_SOUNDS_KEY) || '{}');
}

async function write(preferences: Preferences, change: (history: SoundHistory) => SoundHistory): Promise<void> {
  try {
    await preferences.setString(EARLIER_SOUNDS_KEY, JSON.stringify(change(readEarlierSounds(preferences))));
  } catch (error) {
    // The set itself stands; only the way back to the earlier sound is missing.
    debugLog(`The earlier sounds could not be stored: ${describeError(error)}`);
  }
}

export const rememberEarlier = (preferences: Preferences, kind: HistoryKind, entry: HistoryEntry) =>
  write(preferences, (history) => remember(history, kind, entry));

export const forgetEarlier = (preferences: Preferences, kind: HistoryKind, entry: HistoryEntry) =>
  write(preferences, (history) => forget(history, kind, entry));

/**
 * What a sound read back before a set can be put back as: silence, or an address with its
 * title where the phone gave one. A sound read without an address (no way to name it again) is null.
 */
export function earlierOf(sound: CurrentSound): Omit<HistoryEntry, 'contact'> | null {
  if (sound.state === 'none') return { address: null, title: null };
  if (sound.address === undefined) return null;
  return { address: sound.address, title: sound.state === 'known' ? sound.title : null };
}

/** The stored history, read again on `refresh` (after a set or a put back). */
export function useEarlierSounds(preferences: Preferences): { history: SoundHistory; refresh: () => void } {
  const [history, setHistory] = useState(() => readEarlierSounds(preferences));
  const refresh = useCallback(() => setHistory(readEarlierSounds(preferences)), [preferences]);
  return { history, refresh };
}
