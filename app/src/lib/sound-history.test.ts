/*
 * Tests the sound history as a chain of values: each `remember` or `forget` returns a new history
 * that the next step takes over, starting from `emptyHistory()`. Order and length are checked by
 * title, identity by whole entries. `parseHistory` gets damaged text first, then JSON made from a
 * real history.
 */
import { emptyHistory, forget, parseHistory, remember, SOUND_HISTORY_LENGTH, type HistoryEntry } from './sound-history';

const sound = (n: number): HistoryEntry => ({
  address: `content://media/external/audio/media/${n}`,
  title: `Tone ${n}`,
});
const titles = (entries: readonly HistoryEntry[]) => entries.map((e) => e.title);

describe('the history of earlier sounds', () => {
  it(`keeps the newest first, ${SOUND_HISTORY_LENGTH} per kind, each kind apart`, () => {
    let history = emptyHistory();
    for (let n = 1; n <= SOUND_HISTORY_LENGTH + 2; n++) history = remember(history, 'ringtone', sound(n));
    history = remember(history, 'alarm', sound(99));
    // Seven sounds go in and five stay, so 1 and 2 drop out; these literal titles hold only while
    // SOUND_HISTORY_LENGTH is 5.
    expect(titles(history.ringtone)).toEqual(['Tone 7', 'Tone 6', 'Tone 5', 'Tone 4', 'Tone 3']);
    expect(titles(history.alarm)).toEqual(['Tone 99']);
    expect(history.notification).toEqual([]);
  });

  it('holds a sound once: remembered again, it moves up; a contact’s is apart from another’s', () => {
    // Both entries have the address of sound 1, so only the contact's `uri` keeps them apart.
    const anna = { ...sound(1), contact: { uri: 'content://com.android.contacts/contacts/1', name: 'Anna' } };
    const ben = { ...sound(1), contact: { uri: 'content://com.android.contacts/contacts/2', name: 'Ben' } };
    let history = remember(
      remember(remember(emptyHistory(), 'ringtone', sound(1)), 'ringtone', sound(2)),
      'ringtone',
      sound(1),
    );
    expect(titles(history.ringtone)).toEqual(['Tone 1', 'Tone 2']);
    history = remember(remember(history, 'contact', anna), 'contact', ben);
    expect(history.contact).toEqual([ben, anna]);
    expect(forget(history, 'contact', anna).contact).toEqual([ben]);
  });

  // The array passes the `typeof` check but holds no list under a kind's name; in the last case
  // both ringtone entries fail `entryOf`, and "z" is no array.
  test.each([
    ['not JSON', 'nope'],
    ['not an object', '[1,2]'],
    ['entries of the wrong shape', '{"ringtone":[{"address":5,"title":"x"},{"title":"y"}],"alarm":"z"}'],
  ])('reads %s as an empty history, never an error', (_, stored) => {
    expect(parseHistory(stored)).toEqual(emptyHistory());
  });

  it('reads back what it stored, silence and contacts included', () => {
    const silence = { address: null, title: null };
    // An empty name is still a string, so `entryOf` keeps the contact.
    const contact = { ...silence, contact: { uri: 'content://com.android.contacts/contacts/1', name: '' } };
    const history = remember(remember(emptyHistory(), 'notification', silence), 'contact', contact);
    expect(parseHistory(JSON.stringify(history))).toEqual(history);
  });
});
