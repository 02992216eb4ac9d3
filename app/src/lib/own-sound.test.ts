/*
 * Checks how a user's sound gets its name from its tag or file name, and that the file saved for a
 * part can be told from a catalogue part by that name alone.
 */
import { isOwnSoundFile, ownPartFileName, ownSoundName } from './own-sound';
import { partFileName } from './tone-part';

describe('the name of a sound of the user', () => {
  // A blank title is not null, so it gets past the ?? in ownSoundName, trims to nothing and only
  // then gives way to the file name.
  it.each([
    ['Morning Song.flac', 'Tagged Title', 'Tagged Title'],
    ['Morning Song.flac', null, 'Morning Song'],
    ['voice.memo.m4a', null, 'voice.memo'],
    ['Song.mp3', '  ', 'Song'],
    ['Line\nbreak.wav', null, 'Line break'],
    ['', null, 'My sound'],
    ['.wav', null, 'My sound'],
  ])('%j tagged %j is called %j', (fileName, title, name) => {
    expect(ownSoundName(fileName, title)).toBe(name);
  });
});

describe('the file of a part of the user', () => {
  it('names the span and the format, and is told apart from a catalogue part', () => {
    const part = { startSeconds: 12, lengthSeconds: 25 };
    expect(ownPartFileName('Song', part, 'm4a')).toBe('Song (yours, 12–37 s).m4a');
    expect(isOwnSoundFile(ownPartFileName('Song', part, 'mp3'))).toBe(true);
    expect(isOwnSoundFile(partFileName('Song', part))).toBe(false);
    expect(isOwnSoundFile('Bell.mp3')).toBe(false);
  });

  it('stays one plain name of at most 255 bytes', () => {
    // Each ü takes two bytes in UTF-8, so the title alone is over 600 bytes. It must be shortened
    // without losing the suffix, because isOwnSoundFile matches the mark at the very end.
    const name = ownPartFileName(`a/b ${'ü'.repeat(300)}`, { startSeconds: 0, lengthSeconds: 30 }, 'mp3');
    expect(name).not.toContain('/');
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(isOwnSoundFile(name)).toBe(true);
  });
});
