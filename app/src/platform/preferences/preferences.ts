import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesBackend, PrefValue } from './preferences.types';

export * from './preferences.types';

// Keys live beside other data of the same origin on the web build.
const PREFIX = 'velmora.';

// Integers beyond 2^53 are written as decimal text, which JSON.parse reads back exactly.
const INTEGER_TEXT = /^-?[0-9]+$/;
const exactInteger = (value: bigint) => (Number.isSafeInteger(Number(value)) ? Number(value) : value);
const encode = (value: PrefValue) => JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v));

function decode(encoded: string | null): PrefValue | undefined {
  if (encoded == null) return undefined;
  try {
    const parsed = JSON.parse(encoded) as PrefValue | { type: 'int'; value: string };
    if (!parsed || typeof parsed !== 'object' || !('type' in parsed)) return undefined;
    if (parsed.type === 'int' && typeof parsed.value === 'string') {
      return INTEGER_TEXT.test(parsed.value) ? { type: 'int', value: exactInteger(BigInt(parsed.value)) } : undefined;
    }
    return parsed as PrefValue;
  } catch {
    return undefined;
  }
}

/**
 * The preferences store: every key is loaded into memory when it opens, reads are
 * synchronous, and writes update memory at once and persist after (the returned
 * promise settles when the value is on disk).
 */
export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    const values = new Map<string, PrefValue>();
    for (const [key, encoded] of await backend.loadAll()) {
      const value = decode(encoded);
      if (value) values.set(key, value);
    }
    return new PreferencesStore(backend, values);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** 0 when absent (or stored with another type); beyond 2^53 the nearest number (`get` keeps every digit). */
  getInt(key: string): number {
    const v = this.values.get(key);
    return v?.type === 'int' ? Number(v.value) : 0;
  }

  /** "" when absent (or stored with another type). */
  getString(key: string): string {
    const v = this.values.get(key);
    return v?.type === 'string' ? v.value : '';
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.type === 'bool' ? v.value : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.type === 'double' ? v.value : undefined;
  }

  /** undefined when absent. */
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return v?.type === 'stringList' ? [...v.value] : undefined;
  }

  setInt(key: string, value: number | bigint): Promise<void> {
    if (typeof value === 'bigint') return this.set(key, { type: 'int', value: exactInteger(value) });
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.set(key, { type: 'int', value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, { type: 'double', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, encode(value));
  }
}

/** AsyncStorage serves both targets (localStorage on the web build). */
export const asyncStorageBackend = {
  async loadAll() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([k, v]) => [k.slice(PREFIX.length), v] as const);
  },
  write: (key, encoded) => AsyncStorage.setItem(PREFIX + key, encoded),
  remove: (key) => AsyncStorage.removeItem(PREFIX + key),
} satisfies PreferencesBackend;
