import { files, resetFakeFileSystem } from '../testing/fake-expo-file-system';
import { newCacheFile, removeCacheFile, withCacheFile } from './cache-file.native';

jest.mock('expo-file-system', () => jest.requireActual('../testing/fake-expo-file-system'));

beforeEach(resetFakeFileSystem);

describe('temporary cache files', () => {
  test('each is a fresh file of its folder, made on the way', async () => {
    const [a, b] = [newCacheFile('tone-reads'), newCacheFile('tone-reads', '.mp3')];
    await a.write(new Uint8Array([1]));
    await b.write(new Uint8Array([2]));
    expect(a.uri).toMatch(/^file:\/\/\/cache\/tone-reads\/[^/]+\.part$/);
    expect(b.uri).toMatch(/^file:\/\/\/cache\/tone-reads\/[^/]+\.mp3$/);
    expect(a.uri.replace(/\.part$/, '')).not.toBe(b.uri.replace(/\.mp3$/, ''));
  });

  /** Lends a file to `use` after writing to it; what the cache held meanwhile. */
  const lend = (answer: () => Promise<string>) => {
    const seen: string[] = [];
    const using = withCacheFile('sounds', async (file) => {
      await file.write(new Uint8Array([1, 2]));
      seen.push(...files.keys());
      return answer();
    });
    return { using, seen };
  };

  test('a file lent to a use is gone once the use has answered, with its answer', async () => {
    const { using, seen } = lend(async () => 'done');
    await expect(using).resolves.toBe('done');
    expect(seen).toHaveLength(1);
    expect([...files.keys()]).toEqual([]);
  });

  test('a file lent to a use that fails is gone too, and the failure stands', async () => {
    const { using, seen } = lend(async () => Promise.reject(new Error('ERR_NOT_LISTED')));
    await expect(using).rejects.toThrow('ERR_NOT_LISTED');
    expect(seen).toHaveLength(1);
    expect([...files.keys()]).toEqual([]);
  });

  test('a file the system will not let go of is left for it, without a throw', async () => {
    const file = newCacheFile('downloads');
    await file.write(new Uint8Array([1]));
    file.delete = () => {
      throw new Error('Unable to delete: busy');
    };
    expect(() => removeCacheFile(file)).not.toThrow();
  });
});
