/*
 * Runs startApp against a test platform and checks the order of its wiring: the background message
 * handler and the daily work have to be in place by the time the root is registered. Each test
 * passes its own registerRoot, so no screen is drawn, and then drives the registered handlers
 * through the platform's doors as a headless start would. The results are read from the
 * notification history and the sound setter.
 */
import type { ComponentType } from 'react';
import { startApp } from './entry';
import { switchToLanguageOf } from './i18n/i18n';
import { record } from './testing/app';
import { createTestPlatform, storedString, storedStringList } from './testing/test-platform';
import { DAILY_RINGTONE_KEY } from './widget/daily-ringtone';

const DATA_MESSAGE = { data: { title: 'New tones', body: 'Ten new ringtones', notification_id: '42' } };

describe('the entry', () => {
  it('registers the background message handler before the root, and the handler shows a data message', async () => {
    const { platform, doors } = await createTestPlatform();
    const shownByRoot: string[][] = [];
    // The delivery happens inside registerRoot, so it finds a handler only if startApp has set one
    // before that call. Setting it after the root would make this test fail.
    const registerRoot = jest.fn(async (_root: ComponentType) => {
      // What a headless start for a background message finds once the root is registered.
      await doors.shell.push.control.deliverInBackground(DATA_MESSAGE);
      shownByRoot.push(doors.shell.notifications.history.map((note) => `${note.title}: ${note.body}`));
    });

    startApp(platform, registerRoot);

    expect(registerRoot).toHaveBeenCalledTimes(1);
    // startApp does not wait for registerRoot, so the test awaits the promise the mock returned;
    // without this the history could be read before the delivery is done.
    await registerRoot.mock.results[0].value;
    expect(shownByRoot).toEqual([['New tones: Ten new ringtones']]);
    expect(doors.shell.notifications.history[0].payload).toBe('42');
  });

  it('hands the root the same doors it gave the background handler', async () => {
    const { platform } = await createTestPlatform();
    let root: ComponentType | undefined;
    startApp(platform, (component) => void (root = component));
    // The root is a plain function that returns an element, so calling it gives the props without
    // rendering AppEntry.
    const element = (root as unknown as () => { props: { doors: unknown } })();
    expect(element.props.doors).toBe(platform);
  });

  it('defines the daily work before the root: a headless run opens the stored preferences and makes the change', async () => {
    // The stored state is switched on with a day long past, and the one liked id, 4, matches the
    // record answered below, so Marimba is the expected choice.
    const { platform, doors } = await createTestPlatform(
      {},
      {
        [DAILY_RINGTONE_KEY]: storedString(JSON.stringify({ on: true, day: '2000-01-01', id: null })),
        likedRingtonesIds: storedStringList(['4']),
      },
    );
    doors.http.answer('api/iphone_fav_ring', { body: [record(4, 'Marimba')] });
    startApp(platform, () => undefined);
    await doors.backgroundWork.run();
    expect(doors.soundSetter.installedTitles).toEqual({ ringtone: 'Marimba' });
    expect(doors.shell.notifications.history.map((note) => note.body)).toEqual([
      expect.stringContaining('Marimba is your ringtone now'),
    ]);
  });

  it('a headless run tells of the change in the user’s language', async () => {
    const { platform, doors } = await createTestPlatform(
      {},
      {
        [DAILY_RINGTONE_KEY]: storedString(JSON.stringify({ on: true, day: '2000-01-01', id: null })),
        likedRingtonesIds: storedStringList(['4']),
      },
    );
    doors.http.answer('api/iphone_fav_ring', { body: [record(4, 'Marimba')] });
    // Jest cannot load a catalogue's chunk: German is loaded here, and the app is back in English.
    await switchToLanguageOf(['de'], async () => require('./i18n/de.json'));
    await switchToLanguageOf(['en']);
    // The app is in English when the run starts, so German can only come from the run reading
    // these tags: de-AT has no exact match and resolves to de, whose texts are already loaded.
    startApp({ ...platform, languages: { ...platform.languages, tags: () => ['de-AT'] } }, () => undefined);
    try {
      await doors.backgroundWork.run();
      expect(doors.shell.notifications.history.map((note) => [note.title, note.body])).toEqual([
        ['Heute ein neuer Klingelton', expect.stringContaining('Marimba ist jetzt dein Klingelton')],
      ]);
    } finally {
      // i18next is one shared instance, so English is put back even when an expectation above
      // fails.
      await switchToLanguageOf(['en']);
    }
  });
});
