import { requireNativeModule } from 'expo-modules-core';

/** The default sound kinds the phone lets an app replace. */
export type VelmoraSoundKind = 'ringtone' | 'notification' | 'alarm';

/** What a default sound is now: "none" (silent), "unknown" (another app's row, unreadable without a permission). */
export type VelmoraCurrentSound =
  { state: 'none' } | { state: 'unknown'; address?: string } | { state: 'known'; title: string; address?: string };

/** How a put back came out: read back, the sound gone from the phone (nothing changed), or not done. */
export type VelmoraPutBack = 'done' | 'gone' | 'not-done';

/** An app the launcher shows; `icon` a PNG data address or null; `role` what the phone uses it for. */
export interface VelmoraNotificationApp {
  packageName: string;
  label: string;
  icon: string | null;
  role: 'messages' | 'mail' | null;
}

/** A contact the system picker handed back: its content URI and display name ("" when it has none). */
export interface VelmoraPickedContact {
  uri: string;
  name: string;
}

/** A sound of the user's as the phone reads it: its length and how its parts are cut ("copy": AAC frames kept). */
export interface VelmoraOwnSoundInfo {
  durationMs: number;
  road: 'copy' | 'encode';
}

/**
 * A part of a sound of the user's: where it lies, its fades (0, off, to 5000 ms) and whether it is
 * brought to the loudness of other ringtones.
 */
export interface VelmoraOwnSoundPart {
  startMs: number;
  lengthMs: number;
  fadeInMs: number;
  fadeOutMs: number;
  matchLoudness: boolean;
}

/** A sound another app handed over, copied into the app's cache; `error` when the copy failed. */
export type VelmoraHandedSound = { uri: string; name: string; size: number } | { error: string; message?: string };

export interface VelmoraSavedDownload {
  key: string;
  fileName: string;
  /** Milliseconds since 1970. */
  savedAt: number;
  durationMs: number | null;
}

/**
 * Android only (import it from `.native.ts` files). `sourceUri` is a file the app downloaded
 * into its own cache or files folder (`file://…` or a plain path); anything else is refused.
 *
 * - `saveToDownloads(sourceUri, fileName)`: copies the file into the public Download folder and
 *   resolves with its content URI. From Android 10 the row stays hidden until the copy is whole and
 *   is deleted on failure, and the app's earlier download of that name goes only once the new one is
 *   whole; before that the app needs WRITE_EXTERNAL_STORAGE. `fileName` is made a
 *   plain name ("/" and control characters become "_"). Rejects when the copy failed.
 * - `listDownloads()`: the app's own finished downloads still present: from Android 10 its rows in
 *   MediaStore.Downloads (`key` a content URI), before that the files it wrote by path (`key` the
 *   path). `durationMs` is null where the media store has no length for the file.
 * - `deleteDownload(key)`: deletes a listed download; resolves once a new listing lacks it. Rejects
 *   for a key it did not list.
 * - `copyDownload(key, targetUri)`: copies a listed download into a file of the app's cache and
 *   resolves with its file name. Rejects for a key it did not list or a target outside the cache.
 * - `canWriteSystemSettings()`: whether the app may change the default sounds now.
 * - `setSystemSound(sourceUri, kind, fileName, title)`: when the app may not change system settings,
 *   opens the system screen for that and waits until the user comes back. Resolves true only when
 *   the system reads the new sound back as the default of that kind; false when the user did not
 *   grant the permission or the system kept another sound. Rejects when the file could not be stored.
 *   The app's earlier sound of that name is removed only after the read-back, and never while a
 *   default still plays it.
 * - `currentSounds()`: each kind's default now, with its row's title and address; asks for no permission.
 * - `putBackSystemSound(kind, address)`: makes `address` (null: silence) the default of `kind` again,
 *   through the same write-settings grant as `setSystemSound`; 'done' only when read back, 'gone'
 *   (nothing changed) when the media store no longer has that row.
 * - `contactRingtone(contactUri)`: the picked contact's own ringtone (state "none": the default).
 * - `putBackContactRingtone(contactUri, address)`: writes `address` (null: the default) back as the
 *   ringtone of a contact picked in this run or given a ringtone by this app before; answers as
 *   `putBackSystemSound`. Needs WRITE_CONTACTS.
 * - `addNotificationSound(sourceUri, fileName, title)`: stores the file as a notification sound the
 *   system lists, leaving the default as it is, and resolves with the title the row reads back.
 *   Such a row is never retired: an app's notification channel may play it.
 * - `notificationApps(iconPixels)`: the default SMS app, the app that handles mailto:, and every
 *   app the launcher shows (through the manifest's queries), with labels and icons; not this app.
 * - `openAppNotificationSettings(packageName)`: that app's notification settings, or its details
 *   page where those cannot open; false when neither opened or the name is no package name.
 * - `pickContact()`: the system's contact picker (no contacts permission); null when cancelled.
 * - `setContactRingtone(contactUri, sourceUri, fileName, title)`: stores the file as a ringtone row
 *   (as `setSystemSound` does) and makes it the picked contact's ringtone; needs WRITE_CONTACTS.
 *   Resolves true only when the contact reads back that row. Rejects for a contact not picked in
 *   this run, and when the file could not be stored or the contact not written.
 * - `ownSoundInfo(sourceUri)`: a sound of the user's copied into the cache: its length and road.
 *   Rejects with ERR_NOT_DECODED where the phone has no decoder for it.
 * - `cutOwnSound(sourceUri, part, targetUri)`: writes the part (5–40 s) into an M4A at `targetUri`
 *   in the cache: AAC frames copied as they are, any other format, and AAC asked to fade or match
 *   loudness, decoded, shaped in its samples (equal-power fades, gain to -14 LUFS under a -1 dBFS
 *   peak) and encoded once as AAC-LC. Resolves with the file's name; on failure no target is left.
 *   Rejects with ERR_PART_RANGE for a part or fade out of range.
 * - `takeHandedSound()`: the sound that started the app ("Share to", "Open with"), copied into the
 *   cache, once; null when it was started otherwise. Later ones come as `onSoundHanded` events.
 * - `soundPeaks(sourceUri, buckets)`: the sound's waveform, decoded by the phone: the loudest
 *   sample of each of `buckets` (1–1024) equal spans of its length, 0 to 1. Rejects when the file
 *   has no audio track the phone can decode or no length.
 * - `soundLoudness(sourceUri)`: the sound's integrated, gated, K-weighted loudness in LUFS (null
 *   for silence or under 400 ms of sound) and its sample peak (0 to 1), decoded by the phone.
 *   Rejects as `soundPeaks` does.
 * - `spokenRingtone(name, chimeUri, targetUri)`: the phone's text-to-speech says `name` (after
 *   the first seconds of the sound at `chimeUri`, a file of the app's, where not null), encoded
 *   once into an M4A at `targetUri` in the cache; resolves with its file name. Rejects with
 *   ERR_NO_NAME (nothing to say), ERR_NO_SPEECH (no engine or voice ready), ERR_SPEECH, or
 *   ERR_SPOKEN; nothing half-made stays.
 */
export interface VelmoraMediaModule {
  saveToDownloads(sourceUri: string, fileName: string): Promise<string>;
  listDownloads(): Promise<VelmoraSavedDownload[]>;
  deleteDownload(key: string): Promise<void>;
  copyDownload(key: string, targetUri: string): Promise<string>;
  canWriteSystemSettings(): Promise<boolean>;
  setSystemSound(sourceUri: string, kind: VelmoraSoundKind, fileName: string, title: string): Promise<boolean>;
  currentSounds(): Promise<Record<VelmoraSoundKind, VelmoraCurrentSound>>;
  pickContact(): Promise<VelmoraPickedContact | null>;
  setContactRingtone(contactUri: string, sourceUri: string, fileName: string, title: string): Promise<boolean>;
  soundPeaks(sourceUri: string, buckets: number): Promise<number[]>;
  ownSoundInfo(sourceUri: string): Promise<VelmoraOwnSoundInfo>;
  cutOwnSound(sourceUri: string, part: VelmoraOwnSoundPart, targetUri: string): Promise<string>;
  takeHandedSound(): Promise<VelmoraHandedSound | null>;
  addListener(event: 'onSoundHanded', listener: (sound: VelmoraHandedSound) => void): { remove(): void };
  putBackSystemSound(kind: VelmoraSoundKind, address: string | null): Promise<VelmoraPutBack>;
  contactRingtone(contactUri: string): Promise<VelmoraCurrentSound>;
  putBackContactRingtone(contactUri: string, address: string | null): Promise<VelmoraPutBack>;
  addNotificationSound(sourceUri: string, fileName: string, title: string): Promise<string>;
  notificationApps(iconPixels: number): Promise<VelmoraNotificationApp[]>;
  openAppNotificationSettings(packageName: string): Promise<boolean>;
  soundLoudness(sourceUri: string): Promise<{ integratedLufs: number | null; samplePeak: number }>;
  spokenRingtone(name: string, chimeUri: string | null, targetUri: string): Promise<string>;
}

export default requireNativeModule<VelmoraMediaModule>('VelmoraMedia');
