/*
 * Drives the real `createExpoAudioPreview` over a fake player, so the preview's own rules run
 * without native sound. One group follows a sound through start, position, seek and stop; the
 * other records the source the preview hands to its player factory for a web address and for a
 * local file.
 */
import type { AudioPlayer, AudioStatus } from 'expo-audio';
import { createExpoAudioPreview } from './audio';

// The package's native player cannot load under Jest; the tests hand the door a fake one.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

/** An expo-audio player whose status the test sends. */
function fakePlayer(duration: number) {
  // A no-op until the preview subscribes, so `play` can call it at any time.
  let listener: (status: AudioStatus) => void = () => undefined;
  const seeks: number[] = [];
  const player = {
    duration,
    currentTime: 0,
    addListener: (_: string, l: (status: AudioStatus) => void) => void (listener = l),
    // Reports `playing: true` inside the call itself, which is what lets `audio.play` resolve true
    // without a timer.
    play: () => listener({ playing: true } as AudioStatus),
    pause() {},
    remove() {},
    seekTo: async (seconds: number) => void seeks.push(seconds),
  };
  return { player, seeks };
}

describe('the preview position on the phone', () => {
  it('on the phone: the player’s place once playing, and seeks within its length', async () => {
    const { player, seeks } = fakePlayer(20);
    const audio = createExpoAudioPreview((() => player as unknown as AudioPlayer) as never);
    await audio.play('http://127.0.0.1/a.mp3');
    player.currentTime = 4;
    expect(audio.progress()).toEqual({ elapsedSeconds: 4, totalSeconds: 20 });
    audio.seekTo(25);
    audio.seekTo(8);
    // With a length of 20, 25 is cut to 20 and 8 passes unchanged.
    expect(seeks).toEqual([20, 8]);
    audio.stop();
    // `stop` has dropped the player, so this seek returns before reaching it.
    audio.seekTo(3);
    expect(seeks).toEqual([20, 8]);
  });
});

describe('what the phone asks of the catalogue for a preview', () => {
  it.each([
    [
      'a catalogue tone, as a range the catalogue does not count as a download',
      'http://127.0.0.1:3001/public/ringtone/bell-1.mp3',
      { uri: 'http://127.0.0.1:3001/public/ringtone/bell-1.mp3', headers: { Range: 'bytes=0-' } },
    ],
    [
      'one of My Downloads, as it is',
      'file:///data/user/0/app/cache/bell.mp3',
      { uri: 'file:///data/user/0/app/cache/bell.mp3' },
    ],
  ])('%s', async (_, url, source) => {
    const { player } = fakePlayer(20);
    const asked: unknown[] = [];
    const audio = createExpoAudioPreview(((given: unknown) => (asked.push(given), player)) as never);
    await audio.play(url);
    expect(asked).toEqual([source]);
  });
});
