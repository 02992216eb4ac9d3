/** Where the store's values persist. */
export interface PreferencesBackend {
  loadAll(): Promise<ReadonlyArray<readonly [string, string | null]>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PrefValue =
  /** A bigint only beyond 2^53, so every digit of a 64-bit integer is kept. */
  | { type: 'int'; value: number | bigint }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: readonly string[] };
