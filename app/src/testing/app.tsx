/*
 * Puts the app's real holders over a test platform whose HTTP client holds every request, and
 * supplies catalogue data in two shapes: raw records to answer with and `Ringtones` models to
 * compare or pass in. A test calls `setUpApp`, renders inside `Providers` or hands `context` to a
 * stack, then takes a request with `http.next(path)`, answers it and calls `flush`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppContextProvider } from '../core/app-context';
import { DialogController } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { createHolderRegistry } from '../holders';
import { FakeHttp } from './http-fake';
import { flush } from './flush';
import { createTestPlatform, storedStringList } from './test-platform';
import { Ringtones } from '../services/ringtone-api/ringtone-model';

/** Shared by the screens' tests: the app's holders over the test doors, a catalogue answered by hand. */

export const record = (id: number, name = `Tone ${id}`) => ({
  ringtone_id: id,
  ringtone_unique_id: `u${id}`,
  ringtone_name: name,
  ringtone_description: '',
  ringtone_duration: 12,
  ringtone_total_downloads: 3,
  ringtone_slug: `tone-${id}`,
});
/**
 * Both ends are included: `records(3, 5)` gives ids 3, 4 and 5, and `records(1, 0)` gives an empty
 * list.
 */
export const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => record(from + i));

/**
 * The defaults mirror `record`, so `ringtone(7)` matches `record(7)` field by field. An explicit 0
 * is kept, as only missing fields fall back; a fractional number makes `BigInt` throw.
 */
export const ringtone = (
  id: number,
  fields: Partial<{ name: string; duration: number; totalDownloads: number }> = {},
) =>
  new Ringtones({
    id: BigInt(id),
    uniqueId: `u${id}`,
    name: fields.name ?? `Tone ${id}`,
    description: '',
    duration: BigInt(fields.duration ?? 12),
    totalDownloads: BigInt(fields.totalDownloads ?? 3),
    slug: `tone-${id}`,
  });

/** The app's holders over the test doors; every request waits for the test to answer it. */
export async function setUpApp(stored: Record<string, string[]> = {}) {
  // With no path named, `hold` covers all paths, so standing answers are used only through
  // `release`.
  const http = new FakeHttp().hold();
  const initialPrefs = Object.fromEntries(Object.entries(stored).map(([key, list]) => [key, storedStringList(list)]));
  const { platform, doors } = await createTestPlatform({ http }, initialPrefs);
  const registry = createHolderRegistry(platform);
  const context = { platform, registry, dialogs: new DialogController(), snackBars: new SnackBarController() };
  // Created once per setup, so rerendering with it keeps the children mounted.
  const Providers = ({ children }: { children: ReactNode }) => (
    <AppContextProvider value={context}>{children}</AppContextProvider>
  );
  return { http, platform, doors, registry, context, Providers };
}

export { flush } from './flush';
export { stackRoutes } from './render';

/**
 * Throws unless exactly one button matches. `flush` advances Jest's clock, so fake timers must be
 * on.
 */
export const pressButton = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
