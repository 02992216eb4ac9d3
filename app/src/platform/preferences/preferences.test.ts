/*
 * Exercises the preferences store against an in-memory backend: loading and decoding at open, type
 * separation, the order of memory and disk updates, and removal. Reopening a second store on the
 * same backend shows what was really persisted.
 */
import { PreferencesStore } from './preferences';
import { MemoryPreferencesBackend } from './test-preferences';
import { storedInt, storedString, storedStringList } from '../../testing/test-platform';

describe('PreferencesStore', () => {
  it('loads every key at open and reads synchronously, with 0 and "" for absent values', async () => {
    const backend = new MemoryPreferencesBackend({
      a: storedInt(5),
      b: storedString('x'),
      c: storedStringList(['1', '2']),
      junk: 'not json',
    });
    const store = await PreferencesStore.open(backend);
    expect([store.getInt('a'), store.getString('b'), store.getStringList('c')]).toEqual([5, 'x', ['1', '2']]);
    expect([store.getInt('missing'), store.getString('missing'), store.getStringList('missing')]).toEqual([
      0,
      '',
      undefined,
    ]);
    // Text that fails to parse is left out at open, so one damaged entry neither blocks the others
    // nor counts as present.
    expect(store.containsKey('junk')).toBe(false);
  });

  it('keeps each value type apart, a real 12.0 from an integer 12 included', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.open(backend);
    await Promise.all([store.setDouble('r', 12), store.setInt('i', 12), store.setBool('b', false)]);
    const reopened = await PreferencesStore.open(backend);
    // JSON writes both 12.0 and 12 as 12, so only the stored type tag tells them apart; getInt on
    // the double therefore gives 0.
    expect(reopened.get('r')).toEqual({ type: 'double', value: 12 });
    expect(reopened.getInt('r')).toBe(0);
    expect(reopened.getInt('i')).toBe(12);
    expect(reopened.getBool('b')).toBe(false);
  });

  it('updates memory at once and persists after; a failed write keeps memory and rejects', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.open(backend);
    const write = store.setStringList('ids', ['3']);
    expect(store.getStringList('ids')).toEqual(['3']);
    // The write has not been awaited yet: memory already holds the list while the backend is still
    // empty.
    expect(backend.stored('ids')).toBeUndefined();
    await write;
    expect(backend.stored('ids')).toEqual(['3']);

    backend.failWrites = new Error('disk full');
    await expect(store.setString('s', 'v')).rejects.toThrow('disk full');
    // Memory is set before the backend is called and is not rolled back when the write rejects.
    expect(store.getString('s')).toBe('v');
  });

  it('removes a key from memory and disk, and refuses a non-integer as an integer', async () => {
    const backend = new MemoryPreferencesBackend({ k: storedInt(1) });
    const store = await PreferencesStore.open(backend);
    await store.remove('k');
    expect([store.containsKey('k'), backend.data.has('k')]).toEqual([false, false]);
    // 1.5 is rejected before memory or the backend is touched.
    await expect(store.setInt('k', 1.5)).rejects.toThrow(TypeError);
  });
});
