/*
 * Interleaves asynchronous runs by hand to check which of them still counts once its answer
 * arrives. `overlap` starts two runs on one counter, holds each at a promise it settles itself,
 * and returns what each check said after its own answer. The tests vary the order of the answers
 * and whether `supersede` comes in between.
 */
import { LatestRun } from './latest-run';

/** Two overlapping runs whose answers come back in the order given; what each saw when its answer came. */
async function overlap(order: Array<'first' | 'second'>, between?: (runs: LatestRun) => void) {
  const runs = new LatestRun();
  const resolvers: Partial<Record<'first' | 'second', () => void>> = {};
  const answer = (name: 'first' | 'second') => new Promise<void>((resolve) => (resolvers[name] = resolve));
  const seen: Record<string, boolean> = {};
  const run = async (name: 'first' | 'second') => {
    const current = runs.start();
    await answer(name);
    seen[name] = current();
  };
  // An async function runs at once up to its first `await`, so both runs have started, in this
  // order, and both resolvers are set before any answer.
  const first = run('first');
  const second = run('second');
  between?.(runs);
  for (const name of order) resolvers[name]?.();
  await Promise.all([first, second]);
  return seen;
}

describe('LatestRun', () => {
  test.each([
    ['the earlier answers last', ['second', 'first']],
    ['the earlier answers first', ['first', 'second']],
  ] as const)('only the later of two runs counts when %s', async (_, order) => {
    expect(await overlap([...order])).toEqual({ first: false, second: true });
  });

  test('supersede leaves no run current, also the latest', async () => {
    expect(await overlap(['first', 'second'], (runs) => runs.supersede())).toEqual({ first: false, second: false });
  });

  test('a run started after supersede counts', () => {
    const runs = new LatestRun();
    runs.supersede();
    const current = runs.start();
    expect(current()).toBe(true);
  });
});
