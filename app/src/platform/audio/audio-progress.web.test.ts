/*
 * Checks position and seeking over a plain object that stands in for the audio element, with only
 * the members the preview touches.
 */
import { createElementAudioPreview } from './audio.web';

/** An audio element that starts when asked and reports where it is. */
function fakeElement(duration: number) {
  return {
    duration,
    currentTime: 0,
    onended: null,
    // Resolving here is what makes the sound audible to the preview.
    play: () => Promise.resolve(),
    pause() {},
    removeAttribute() {},
    load() {},
  };
}

describe('the preview position in the browser', () => {
  it('in the browser: nothing before the sound is audible; then its place, and seeks kept within its length', async () => {
    const element = fakeElement(30);
    const audio = createElementAudioPreview(() => element as unknown as HTMLAudioElement);
    expect(audio.progress()).toBeNull();
    await audio.play('http://127.0.0.1/a.mp3');
    element.currentTime = 12.5;
    expect(audio.progress()).toEqual({ elapsedSeconds: 12.5, totalSeconds: 30 });
    // With a length of 30, a seek to 45 lands on 30 and one to -3 on 0.
    audio.seekTo(45);
    expect(element.currentTime).toBe(30);
    audio.seekTo(-3);
    expect(element.currentTime).toBe(0);
    audio.stop();
    expect(audio.progress()).toBeNull();
  });

  it('in the browser: a length not known yet reads as null', async () => {
    // An element's duration is NaN until its metadata has loaded.
    const audio = createElementAudioPreview(() => fakeElement(NaN) as unknown as HTMLAudioElement);
    await audio.play('http://127.0.0.1/a.mp3');
    expect(audio.progress()).toEqual({ elapsedSeconds: 0, totalSeconds: null });
  });
});
