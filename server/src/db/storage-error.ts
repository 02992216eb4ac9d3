/**
 * A store could not read or write its data (disk full, file not writable,
 * database locked for too long…). Routes answer it with 503 and one log line;
 * any store implementation throws it for failures of its storage.
 */
export class StorageError extends Error {
  /** The storage's own error code when it has one (e.g. SQLITE_IOERR_WRITE). */
  readonly code: string | undefined;

  constructor(cause: unknown) {
    const message = cause instanceof Error ? cause.message : String(cause);
    super(`storage failed: ${message}`, { cause });
    const code = (cause as { code?: unknown } | null)?.code;
    this.code = typeof code === 'string' ? code : undefined;
  }
}

/** Runs one store operation, turning any failure of it into a StorageError. */
export function guarded<T>(operation: () => T): T {
  try {
    return operation();
  } catch (err) {
    throw err instanceof StorageError ? err : new StorageError(err);
  }
}
