/*
 * Compares the liked ids the provider holds in memory with those persisted in a fake preferences
 * backend. The setup seeds the stored list or leaves its key absent, then builds the provider,
 * which reads the store in its constructor.
 */
import { Ringtones } from '../../services/ringtone-api/ringtone-model';
import { settle } from '../../testing/settle';
import { createTestPlatform, storedStringList } from '../../testing/test-platform';
import { FavoriteRingtonesProvider } from './favorite-ringtones-provider';

const ringtone = (id: number) =>
  new Ringtones({
    id: BigInt(id),
    uniqueId: `u${id}`,
    name: `Tone ${id}`,
    description: '',
    duration: 10n,
    totalDownloads: 0n,
    slug: `tone-${id}`,
  });

async function setUp(liked?: string[]) {
  const { platform, doors } = await createTestPlatform({}, liked ? { likedRingtonesIds: storedStringList(liked) } : {});
  const provider = new FavoriteRingtonesProvider(platform.preferences);
  return { provider, backend: doors.prefsBackend, store: platform.preferences };
}

beforeEach(() => jest.useFakeTimers());

describe('FavoriteRingtonesProvider', () => {
  it('likes and unlikes by appending and removing, and persists each toggle', async () => {
    const { provider, backend } = await setUp(['3', '9']);
    await provider.addToRingtonesToLike(ringtone(17));
    expect(backend.stored('likedRingtonesIds')).toEqual(['3', '9', '17']);
    expect(provider.isLiked(17n)).toBe(true);

    // The id is in the list by now, so the same call filters it out and the other ids keep their
    // order.
    await provider.addToRingtonesToLike(ringtone(17));
    expect(backend.stored('likedRingtonesIds')).toEqual(['3', '9']);
    expect(provider.likedIds).toEqual(['3', '9']);
  });

  it('matches the id as a whole decimal text', async () => {
    // Ids are compared as whole texts: 7 is not found in "17" or "70", so it is appended rather
    // than taken as already liked.
    const { provider, backend } = await setUp(['17', '70']);
    await provider.addToRingtonesToLike(ringtone(7));
    expect(backend.stored('likedRingtonesIds')).toEqual(['17', '70', '7']);
    expect(provider.isLiked(1n)).toBe(false);
  });

  it('holds the stored likes from its creation on', async () => {
    const { provider } = await setUp(['5']);
    expect(provider.isLiked(5n)).toBe(true);
  });

  it('starts from an empty list when nothing was stored', async () => {
    const { provider, backend } = await setUp();
    await provider.addToRingtonesToLike(ringtone(1));
    expect(backend.stored('likedRingtonesIds')).toEqual(['1']);
  });

  it('keeps both of two overlapping toggles', async () => {
    const { provider, backend } = await setUp();
    // Neither toggle waits for the other. Each re-reads the store's current list before changing
    // it; from a stale empty list, the second write would drop id 1.
    const a = provider.addToRingtonesToLike(ringtone(1));
    const b = provider.addToRingtonesToLike(ringtone(2));
    await Promise.all([a, b]);
    expect(backend.stored('likedRingtonesIds')).toEqual(['1', '2']);
  });

  it('logs a failed write and keeps the change in memory without a rejected promise', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { provider, backend } = await setUp(['3']);
    // The failed write makes the provider skip its closing re-read, so 4 stays in memory while the
    // backend still holds only 3.
    backend.failWrites = new Error('disk full');
    await expect(provider.addToRingtonesToLike(ringtone(4))).resolves.toBeUndefined();
    await settle();
    expect(provider.likedIds).toEqual(['3', '4']);
    expect(backend.stored('likedRingtonesIds')).toEqual(['3']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    log.mockRestore();
  });
});
