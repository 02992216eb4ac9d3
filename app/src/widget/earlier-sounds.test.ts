/*
 * Checks that a remembered sound can be read back by a freshly created platform, and that a
 * failing preferences write is logged and does not reject.
 */
import { createTestPlatform } from '../testing/test-platform';
import { readEarlierSounds, rememberEarlier } from './earlier-sounds';

describe('earlier sounds in the preferences', () => {
  it('survive a restart of the app', async () => {
    const { platform, doors } = await createTestPlatform();
    await rememberEarlier(platform.preferences, 'ringtone', {
      address: 'content://media/internal/audio/media/3',
      title: 'Pixel',
    });
    // The second platform starts from the first one's backend data, so the entry can only come
    // from what was written there.
    const restarted = await createTestPlatform({}, Object.fromEntries(doors.prefsBackend.data));
    expect(readEarlierSounds(restarted.platform.preferences).ringtone).toEqual([
      { address: 'content://media/internal/audio/media/3', title: 'Pixel' },
    ]);
  });

  it('a write that fails leaves the set standing and is logged', async () => {
    const { platform, doors } = await createTestPlatform();
    const logs: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
    doors.prefsBackend.failWrites = new Error('disk full');
    // The write catches the error itself, so the caller's promise resolves although nothing was
    // stored.
    await expect(
      rememberEarlier(platform.preferences, 'alarm', { address: null, title: null }),
    ).resolves.toBeUndefined();
    expect(logs.join('\n')).toContain('disk full');
  });
});
