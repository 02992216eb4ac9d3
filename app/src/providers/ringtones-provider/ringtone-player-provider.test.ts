/*
 * Checks the preview player's visible state and its recently played list against a test audio door
 * and a preferences backend. A play sets the row and the loading flag at once, waits for the
 * audio, and only a start that succeeds is recorded and written to the store. audio.startMode
 * decides whether a start completes, fails or hangs until the test settles it. The write is not
 * awaited by the play, so tests call settle() before they look at what was stored.
 */
import { settle } from '../../testing/settle';
import { createTestPlatform, storedStringList } from '../../testing/test-platform';
import { RingtonePlayerProvider } from './ringtone-player-provider';
import { captureLog } from '../../testing/log';
import { SharedPreview } from './shared-preview';

const url = (id: number) => `http://127.0.0.1:3001/public/ringtone/tone-${id}-u${id}.mp3`;
/**
 * Both ends are included: range(1, 41) gives 41 texts, '1' to '41'.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/**
 * Without `recent` the key is absent from the store, which differs from an empty list: the player
 * then keeps the list it has in memory.
 */
async function setUp(recent?: string[]) {
  const { platform, doors } = await createTestPlatform(
    {},
    recent ? { recentlyPlayedRingtonesId: storedStringList(recent) } : {},
  );
  const player = new RingtonePlayerProvider(new SharedPreview(platform.audio).channel(), platform.preferences);
  const state = () => ({ currentIndex: player.currentIndex, isLoading: player.isLoading, isPlaying: player.isPlaying });
  return { player, audio: doors.audio, backend: doors.prefsBackend, store: platform.preferences, state };
}

const idle = { currentIndex: null, isLoading: false, isPlaying: false };

let log: string[];
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});

describe('preview states', () => {
  it('goes Idle → Starting → Playing, and a pause returns it to Idle and stops the sound', async () => {
    const { player, audio, state } = await setUp();
    expect(state()).toEqual(idle);
    audio.startMode = 'hold';
    const play = player.playRingtone(3, url(3), 3n);
    // No await comes before this check: the row and its spinner must show in the same turn as the
    // tap.
    expect(state()).toEqual({ currentIndex: 3, isLoading: true, isPlaying: false });
    audio.completeStart();
    await play;
    expect(state()).toEqual({ currentIndex: 3, isLoading: false, isPlaying: true });
    expect(audio.playing).toBe(url(3));

    player.pauseRingtone();
    expect(state()).toEqual(idle);
    expect(audio.playing).toBeNull();
  });

  it('moves to a newly tapped row at once and plays only its file', async () => {
    const { player, audio, state } = await setUp();
    audio.startMode = 'hold';
    const first = player.playRingtone(3, url(3), 3n);
    const second = player.playRingtone(5, url(5), 5n);
    await settle();
    // The first start has been overtaken, so its ending must not clear the loading flag, which now
    // belongs to row 5.
    expect(state()).toEqual({ currentIndex: 5, isLoading: true, isPlaying: false });
    audio.completeStart();
    await Promise.all([first, second]);
    expect(state()).toEqual({ currentIndex: 5, isLoading: false, isPlaying: true });
    expect(audio.playing).toBe(url(5));
    // Id 3 is missing because a superseded start returns before it reaches record().
    expect(player.recentlyPlayedIds).toEqual(['5']);
  });

  it('ends a start paused while pending in Idle, recording nothing', async () => {
    const { player, audio, state, backend } = await setUp();
    audio.startMode = 'hold';
    const play = player.playRingtone(2, url(2), 2n);
    player.pauseRingtone();
    // pauseRingtone() leaves isLoading alone; the pending play clears it when the audio reports
    // that it did not start. Idle is therefore complete only after this await.
    await play;
    expect(state()).toEqual(idle);
    expect(backend.stored('recentlyPlayedRingtonesId')).toBeUndefined();
  });

  it('returns to Idle when the sound ends by itself, and the next tap plays it again', async () => {
    const { player, audio, state } = await setUp();
    await player.playRingtone(4, url(4), 4n);
    const notified = jest.fn();
    // Added after the play has settled, so the calls counted come from the sound's end and not
    // from its start.
    player.addListener(notified);
    audio.finish();
    expect(state()).toEqual(idle);
    expect(notified).toHaveBeenCalled();

    await player.playRingtone(4, url(4), 4n);
    expect(audio.played).toEqual([url(4), url(4)]);
    expect(audio.playing).toBe(url(4));
  });

  it.each(['at once', 'after holding'])(
    'logs a start that fails %s and ends in Idle without recording',
    async (when) => {
      const { player, audio, state, backend } = await setUp(['1']);
      // A sound is already playing when the next start fails. The player gave it up for the new
      // one, so the failure must end in Idle and not fall back to row 1.
      await player.playRingtone(1, url(1), 1n);
      audio.startMode = when === 'at once' ? 'fail' : 'hold';
      const play = player.playRingtone(6, url(6), 6n);
      if (when !== 'at once') audio.failStart();
      // A failure is a result and not a rejection, so callers learn of it from the value.
      await expect(play).resolves.toBe('failed');
      expect(state()).toEqual(idle);
      expect(backend.stored('recentlyPlayedRingtonesId')).toEqual(['1']);
      expect(log).toContainEqual(expect.stringContaining('could not start'));
    },
  );
});

describe('recently played', () => {
  it('records each started id once, at the end, and stores it', async () => {
    const { player, backend } = await setUp(['8', '9']);
    await player.playRingtone(0, url(8), 8n);
    await settle();
    // Replaying 8 takes it out of its old place and appends it, so the order stays oldest first.
    expect(backend.stored('recentlyPlayedRingtonesId')).toEqual(['9', '8']);
  });

  // The trim looks at the length before the new id is added. At play 41 the list holds 40, which
  // is not above 40, so it grows to 41; at play 42 it holds 41, so '1' goes and the length stays
  // 41.
  it('holds 41 ids: previews 1 to 41 keep all, 42 then drops the oldest', async () => {
    const { player, backend } = await setUp();
    for (let id = 1; id <= 41; id++) await player.playRingtone(0, url(id), BigInt(id));
    await settle();
    expect(backend.stored('recentlyPlayedRingtonesId')).toEqual(range(1, 41));
    await player.playRingtone(0, url(42), 42n);
    await settle();
    expect(backend.stored('recentlyPlayedRingtonesId')).toEqual(range(2, 42));
  });

  it('drops to 40 when an id already in a full list is replayed', async () => {
    const { player, backend } = await setUp(range(1, 41));
    await player.playRingtone(0, url(7), 7n);
    await settle();
    // The trim drops '1' first, then the old '7' is taken out and a new one appended: 41 - 1 - 1 +
    // 1 = 40.
    expect(backend.stored('recentlyPlayedRingtonesId')).toEqual([...range(2, 41).filter((id) => id !== '7'), '7']);
  });

  it('holds the stored ids from its creation on', async () => {
    const { player } = await setUp(['4', '2']);
    expect(player.recentlyPlayedIds).toEqual(['4', '2']);
  });

  it('reads the store afresh at every play', async () => {
    const { player, store } = await setUp(['1']);
    await player.playRingtone(0, url(2), 2n);
    // A write from outside the player. The next play copies the store into memory before it
    // records, so '1' and '2' vanish and '6' follows '5'.
    await store.setStringList('recentlyPlayedRingtonesId', ['5']);
    await player.playRingtone(0, url(6), 6n);
    expect(player.recentlyPlayedIds).toEqual(['5', '6']);
  });

  it('logs a failed write, keeping the preview playing', async () => {
    const { player, backend, state } = await setUp();
    backend.failWrites = new Error('quota exceeded');
    await player.playRingtone(1, url(1), 1n);
    await settle();
    // The write comes after the start has succeeded and its error is caught there, so a full store
    // costs the history and not the sound.
    expect(state()).toEqual({ currentIndex: 1, isLoading: false, isPlaying: true });
    expect(log).toContainEqual(expect.stringContaining('quota exceeded'));
  });
});
