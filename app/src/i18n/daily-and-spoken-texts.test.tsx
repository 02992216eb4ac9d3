/*
 * Checks that the daily and spoken ringtone texts follow the chosen language, both on the screens
 * and in the notification. Each test loads a catalogue through `speak` before it opens a screen or
 * builds a text, and English is restored afterwards.
 */
import { act, screen } from '@testing-library/react-native';
import { openAlone } from '../testing/every-screen';
import { dailyNotificationText } from '../widget/daily-ringtone';
import { switchToLanguageOf } from './i18n';

/**
 * The loader reads the JSON file directly in place of the bundler's chunk, and the resolved
 * language is dropped because no test needs it.
 */
const speak = (language: string) =>
  act(() => switchToLanguageOf([language], async (name) => require(`./${name}.json`)).then(() => undefined));

beforeEach(() => jest.useFakeTimers());
afterEach(() => speak('en'));

describe('the daily and spoken ringtones speak the phone’s language', () => {
  test.each([
    ['de', 'FavoriteScreen', 'Jeden Tag ein neuer Klingelton'],
    ['ar', 'FavoriteScreen', 'نغمة رنين جديدة كل يوم'],
    ['fr', 'SetRingtoneScreen', 'Définir une sonnerie parlée pour un contact…'],
    ['ru', 'SetRingtoneScreen', 'Этот звук как сигнал перед именем'],
  ] as const)('in %s, %s names its switch or option “%s”', async (language, name, text) => {
    await speak(language);
    await openAlone(name);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The text has to be the accessibility label as well, so that a screen reader speaks the same
    // language as the screen.
    expect(screen.getByLabelText(text)).toBeOnTheScreen();
  });

  test('the notification of the day names the ringtone inside the translated sentence', async () => {
    await speak('tr');
    expect(dailyNotificationText('Harp')).toEqual({
      title: 'Bugün yeni bir zil sesi',
      body: 'Harp artık zil sesiniz. Öncekini geri yüklemek için Favori zil sesleri’ni açın.',
    });
  });
});
