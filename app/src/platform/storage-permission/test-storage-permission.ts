import type { StoragePermission, StoragePermissionKind } from './storage-permission.types';

/** Answers each request from `answers` in turn (the last one repeats); records what was asked. */
export class TestStoragePermission implements StoragePermission {
  answers: boolean[] = [true];
  readonly requested: StoragePermissionKind[] = [];

  async request(kind: StoragePermissionKind): Promise<boolean> {
    this.requested.push(kind);
    const index = Math.min(this.requested.length - 1, this.answers.length - 1);
    return this.answers[index];
  }
}
