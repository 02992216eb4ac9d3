/**
 * The Android permission that writing a file by path into a public folder needs (Android 7 to 9).
 * From Android 10 the app's own files go through MediaStore, which needs none.
 */
export type StoragePermissionKind = 'storage';

export interface StoragePermission {
  /**
   * Asks for the permission where this Android version needs it (the system shows its dialog
   * only while undecided); true when granted or not needed.
   */
  request(kind: StoragePermissionKind): Promise<boolean>;
}
