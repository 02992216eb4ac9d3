/** The system sounds the app can replace. */
export type SystemSoundKind = 'ringtone' | 'notification' | 'alarm';

/**
 * A default sound as the app may know it: none set (silent), set but "unknown" (another app's
 * file, whose title cannot be read without a media permission, which the app never asks for
 * just to show it), or known by its title. `address` is the sound's content address, where
 * the phone gives one: what a later put back makes the default again.
 */
export type CurrentSound =
  { state: 'none' } | { state: 'unknown'; address?: string } | { state: 'known'; title: string; address?: string };

/**
 * A sound the phone played before a set, to be put back: its address (null: silent, or a
 * contact that rang with the phone's default) and the title it had then (null: unreadable).
 */
export interface EarlierSound {
  address: string | null;
  title: string | null;
}

/** How a put back came out: read back as the default again, gone from the phone since, or not done. */
export type PutBackAnswer = 'done' | 'gone' | 'not-done';

/** An app whose notifications can be given a sound of their own; `icon` a picture address or null. */
export interface NotificationApp {
  packageName: string;
  label: string;
  icon: string | null;
  /** What the phone uses it for: its messages (the default SMS app), its mail (what opens mailto:). */
  role: 'messages' | 'mail' | null;
}

/** Where a build has no apps whose notification settings it can open (the browser). */
export class AppNotificationSoundsUnavailableError extends Error {
  constructor() {
    super('This build has no apps: one app’s notification sound can only be chosen on the phone');
    this.name = 'AppNotificationSoundsUnavailableError';
  }
}

export type CurrentSounds = Record<SystemSoundKind, CurrentSound>;

/** A contact the user picked in the system's contact picker; `name` is "" when it has none. */
export interface PickedContact {
  uri: string;
  name: string;
}

/** Where a build has no contacts to give a ringtone to (the browser). */
export class ContactRingtonesUnavailableError extends Error {
  constructor() {
    super('This build has no contacts: a contact ringtone can only be set on the phone');
    this.name = 'ContactRingtonesUnavailableError';
  }
}

/**
 * Installs an audio file as one of the phone's default sounds. Each operation takes
 * the file at `url` (fetched from the catalogue, one of the app's own downloads as
 * My Downloads lists it, or a part the tone-parts door kept), stores it where the system
 * can play it under `title` (its file name without the extension when none is given),
 * makes it the default of its kind and answers true only when all of that succeeded. It may
 * also reject (the file could not be fetched or stored); callers treat that as no.
 */
export interface SystemSoundSetter {
  /**
   * Whether the phone lets the app change its default sounds now. When it does not, a set
   * opens the system's screen for that grant and waits for the user to come back.
   */
  canChangeSystemSounds(): Promise<boolean>;
  setRingtone(url: string, title?: string): Promise<boolean>;
  setNotification(url: string, title?: string): Promise<boolean>;
  setAlarm(url: string, title?: string): Promise<boolean>;
  /** What each kind plays now; asks for no permission. */
  currentSounds(): Promise<CurrentSounds>;
  /** Whether this build can give one contact a ringtone of its own (the phone, not a browser). */
  readonly contactRingtones: boolean;
  /** The system's contact picker, which needs no permission; null when the user picked nobody. */
  pickContact(): Promise<PickedContact | null>;
  /** Whether the app may write contacts now, without asking. */
  mayWriteContacts(): Promise<boolean>;
  /** Asks the system for the permission to write contacts (its dialog shows only while undecided). */
  requestWriteContacts(): Promise<boolean>;
  /**
   * Fetches the file, stores it as a ringtone and makes it the picked contact's own; true only
   * when the contact reads it back. Rejects like the other operations.
   */
  setContactRingtone(contact: PickedContact, url: string, title?: string): Promise<boolean>;
  /** What the picked contact rings with now: its own ringtone, or none (the phone's default). */
  contactRingtone(contact: PickedContact): Promise<CurrentSound>;
  /**
   * Makes `earlier` the default of `kind` again, or the contact's ringtone again, through the
   * same grant and read-back as a set: 'done' only when read back; 'gone' when the sound is no
   * longer on the phone (nothing changed). Rejects like the other operations.
   */
  putBack(kind: SystemSoundKind, earlier: EarlierSound): Promise<PutBackAnswer>;
  putBackContactRingtone(contact: PickedContact, earlier: EarlierSound): Promise<PutBackAnswer>;
  /** Whether this build can open one app's notification settings (the phone, not a browser). */
  readonly appNotificationSounds: boolean;
  /**
   * Stores the file as a notification sound the system lists, without making it the default;
   * resolves with the title the system lists it under, read back. Rejects when it could not be stored.
   */
  addNotificationSound(url: string, title?: string): Promise<string>;
  /** The apps to choose from: the messages and mail apps first, then every app the launcher shows. */
  notificationApps(): Promise<NotificationApp[]>;
  /** Opens that app's notification settings (or its details page where those cannot open); false when neither did. */
  openAppNotificationSettings(packageName: string): Promise<boolean>;
}

/** Where a setter says why it answered no; main hands in the app's debug log. */
export type SoundSetterLog = (message: string) => void;
