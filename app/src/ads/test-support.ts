import { HolderRegistry } from '../core/registry';
import { createHolderRegistry } from '../holders';
import type { AppPlatform } from '../platform';
import { createTestPlatform, storedInt, storedString, type TestDoors } from '../platform/testing/test-platform';

/** Seeds for the preferences store: numbers become integers, texts texts. */
export function prefs(values: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, typeof v === 'number' ? storedInt(v) : storedString(v)]));
}

export interface AdsTestBed {
  platform: AppPlatform;
  doors: TestDoors;
  registry: HolderRegistry;
  logs: string[];
}

/** A test platform, the app's registry over it, and the debug log captured. */
export async function adsTestBed(initial: Record<string, string | number> = {}): Promise<AdsTestBed> {
  const { platform, doors } = await createTestPlatform({}, prefs(initial));
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((message: unknown) => void logs.push(String(message)));
  return { platform, doors, registry: createHolderRegistry(platform), logs };
}
