/*
 * Checks the simulated setter, which the web build gets, against a fake fetch instead of a
 * network. Each test builds its own setter, so what one test installs does not reach the next. A
 * set that succeeds records the file's address under its kind, and later tests read that record
 * back as titles, replace it and restore it. The last two tests cover what this build cannot do,
 * where the answer is a named error or a plain no.
 */
import { createSimulatedSystemSoundSetter } from '../simulated/simulated-system-sound-setter';
import { AppNotificationSoundsUnavailableError, ContactRingtonesUnavailableError } from './system-sound-setter.types';

// Through console.log, as the app's debug log writes, so the spies below see each line.
const log = (message: string) => console.log(message);

/**
 * Only statuses 200 to 299 count as ok, so 404 comes back as an answer with `ok` false, not as a
 * rejection. The body is all zeros: a test can turn on status and length, not on content.
 */
const answer = (status: number, bytes: number) => async () => ({
  ok: status >= 200 && status < 300,
  status,
  arrayBuffer: async () => new ArrayBuffer(bytes),
});

describe('simulated system sound setter', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

  test.each([
    ['a fetched file', 200, 1024, true],
    ['an error page', 404, 120, false],
    ['an empty file', 200, 0, false],
  ])('answers for %s', async (_, status, bytes, expected) => {
    const setter = createSimulatedSystemSoundSetter(log, answer(status, bytes));
    await expect(setter.setAlarm('http://x/a.mp3')).resolves.toBe(expected);
    // A refused file leaves no trace: with a 404 or 0 bytes the alarm stays unset.
    expect(setter.installed.alarm).toBe(expected ? 'http://x/a.mp3' : undefined);
  });

  it('keeps each kind apart and lets a network failure reject', async () => {
    const setter = createSimulatedSystemSoundSetter(log, answer(200, 10));
    await setter.setNotification('http://x/n.mp3');
    expect(setter.installed).toEqual({ notification: 'http://x/n.mp3' });
    // Here fetch itself rejects, unlike the 404 above, and the setter passes the error on instead
    // of answering false.
    const offline = createSimulatedSystemSoundSetter(log, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(offline.setRingtone('http://x/r.mp3')).rejects.toThrow('Failed to fetch');
  });

  it('names what it set by the title the phone lists, and nothing set as none', async () => {
    const setter = createSimulatedSystemSoundSetter(log, answer(200, 10));
    // The title is the last part of the address, unescaped and without its extension:
    // `soft%20bell-42.mp3` reads as `soft bell-42`, while the address keeps its `%20`.
    await setter.setAlarm('http://x/public/ringtone/soft%20bell-42.mp3');
    await setter.setNotification('http://x/error.mp3');
    await setter.setNotification('http://x/public/ringtone/chime-7.mp3');
    await expect(setter.currentSounds()).resolves.toEqual({
      ringtone: { state: 'none' },
      notification: { state: 'known', title: 'chime-7', address: 'http://x/public/ringtone/chime-7.mp3' },
      alarm: { state: 'known', title: 'soft bell-42', address: 'http://x/public/ringtone/soft%20bell-42.mp3' },
    });
  });

  it('puts back an earlier sound by its address and title, or silence, as it reads back after', async () => {
    const setter = createSimulatedSystemSoundSetter(log, answer(200, 10));
    await setter.setRingtone('http://x/public/ringtone/bell-1.mp3', 'Bell');
    // Read before the next set replaces it; the put back must later give this same reading.
    const [bell] = [(await setter.currentSounds()).ringtone];
    await setter.setRingtone('http://x/public/ringtone/chime-2.mp3', 'Chime');
    await expect(
      setter.putBack('ringtone', { address: 'http://x/public/ringtone/bell-1.mp3', title: 'Bell' }),
    ).resolves.toBe('done');
    await expect(setter.currentSounds()).resolves.toMatchObject({ ringtone: bell });
    await expect(setter.putBack('ringtone', { address: null, title: null })).resolves.toBe('done');
    await expect(setter.currentSounds()).resolves.toMatchObject({ ringtone: { state: 'none' } });
  });

  it('has no other apps: the choice of one app’s sound fails by name', async () => {
    const setter = createSimulatedSystemSoundSetter(log, answer(200, 10));
    expect(setter.appNotificationSounds).toBe(false);
    await expect(setter.notificationApps()).rejects.toThrow(AppNotificationSoundsUnavailableError);
    await expect(setter.addNotificationSound('http://x/a.mp3')).rejects.toThrow(AppNotificationSoundsUnavailableError);
  });

  it('has no contacts: a contact ringtone fails by name, and no permission is granted', async () => {
    const setter = createSimulatedSystemSoundSetter(log, answer(200, 10));
    expect(setter.contactRingtones).toBe(false);
    await expect(setter.pickContact()).rejects.toThrow(ContactRingtonesUnavailableError);
    await expect(setter.setContactRingtone({ uri: 'content://x', name: 'A' }, 'http://x/a.mp3')).rejects.toThrow(
      ContactRingtonesUnavailableError,
    );
    await expect(setter.requestWriteContacts()).resolves.toBe(false);
  });
});
