import type { StoragePermission } from './storage-permission.types';

export * from './storage-permission.types';
/** A browser download needs no permission. */
export const storagePermission = {
  request: async () => true,
} satisfies StoragePermission;
