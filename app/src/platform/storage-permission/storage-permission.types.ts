/** Which Android permission lets the app save audio into the Download folder. */
export type StoragePermissionKind = 'storage' | 'readMediaAudio';

export interface StoragePermission {
  /** The device's Android API level, or null where there is none (the web build). */
  androidApiLevel(): Promise<number | null>;
  /** Asks for the permission (the system shows its dialog only while undecided); true when granted. */
  request(kind: StoragePermissionKind): Promise<boolean>;
}
