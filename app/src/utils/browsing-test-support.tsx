import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppContextProvider } from '../core/app-context';
import { DialogController } from '../core/dialog-host';
import { SnackBarController } from '../core/snack-bar';
import { createHolderRegistry } from '../holders';
import type { FormFields, HttpClient, HttpResponse } from '../platform/http/http';
import { settle } from '../testing/settle';
import { NotificationServices } from '../providers/notification-services';
import { createTestPlatform, storedStringList, testSettings } from '../testing/test-platform';
import { Ringtones } from '../services/ringtone-api/ringtone-model';

/** Shared by the browsing screens' tests: a catalogue answered by hand and the app's providers. */

interface PendingCall {
  path: string;
  fields: FormFields;
  answer(body: unknown, status?: number): void;
  fail(error: Error): void;
}

/** A catalogue server whose answers the test hands out one by one, in any order. */
export class ScriptedCatalogue implements HttpClient {
  readonly calls: PendingCall[] = [];
  /** Every request ever made, answered or not: path and fields. */
  readonly log: Array<{ path: string; fields: Record<string, string> }> = [];

  postForm(url: string, fields: FormFields): Promise<HttpResponse> {
    const path = url.slice(testSettings.catalogueBaseUrl.length);
    this.log.push({ path, fields: Object.fromEntries(fields) });
    return new Promise((resolve, reject) => {
      this.calls.push({
        path,
        fields,
        answer: (body, status = 200) =>
          resolve({
            status,
            reasonPhrase: '',
            contentType: 'application/json; charset=utf-8',
            bytes: async () => new TextEncoder().encode(JSON.stringify(body)),
          }),
        fail: reject,
      });
    });
  }

  /** The oldest unanswered call to that path. */
  next(path: string): PendingCall {
    const index = this.calls.findIndex((c) => c.path === path);
    if (index < 0) throw new Error(`no pending call to ${path}; pending: ${this.calls.map((c) => c.path).join(', ')}`);
    return this.calls.splice(index, 1)[0];
  }

  /** The field values sent to `path`, oldest first. */
  sent(path: string, field: string): string[] {
    return this.log.filter((c) => c.path === path).map((c) => c.fields[field]);
  }
}

export const record = (id: number, name = `Tone ${id}`) => ({
  ringtone_id: id,
  ringtone_unique_id: `u${id}`,
  ringtone_name: name,
  ringtone_description: '',
  ringtone_duration: 12,
  ringtone_total_downloads: 3,
  ringtone_slug: `tone-${id}`,
});
export const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => record(from + i));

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

/** The app's holders over the test doors, with a scripted catalogue. */
export async function setUpApp(stored: Record<string, string[]> = {}) {
  const http = new ScriptedCatalogue();
  const initialPrefs = Object.fromEntries(Object.entries(stored).map(([key, list]) => [key, storedStringList(list)]));
  const { platform, doors } = await createTestPlatform({ http }, initialPrefs);
  const registry = createHolderRegistry(platform);
  const context = { platform, registry, dialogs: new DialogController(), snackBars: new SnackBarController() };
  const Providers = ({ children }: { children: ReactNode }) => (
    <AppContextProvider value={context}>{children}</AppContextProvider>
  );
  return { http, platform, doors, registry, context, Providers };
}

/** Let promises, the after-frame callbacks and the page transitions run. */
export async function flush(ms = 500): Promise<void> {
  await act(async () => {
    await settle();
    jest.advanceTimersByTime(ms);
    await settle();
  });
}

/** The names of the stack's screens, bottom first. */
export function stackRoutes(): string[] {
  return NotificationServices.navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export const pressButton = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
