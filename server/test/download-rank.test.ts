import assert from 'node:assert/strict';
import { test } from 'node:test';
import { downloadRank, passedPowerOfTwo } from '../src/db/download-rank.mjs';

test('the downloads rank steps up each time count + 1 reaches a power of two', () => {
  const ranks = [0, 1, 2, 3, 6, 7, 8, 1022, 1023].map(downloadRank);
  assert.deepEqual(ranks, [0, 1, 1, 2, 2, 3, 3, 9, 10]);
});

for (const [total, added, moved] of [
  [1, 1, true],
  [2, 1, false],
  [3, 1, true],
  [6, 2, false],
  [10, 8, true],
  [12, 0, false],
] as const) {
  test(`${added} downloads reaching ${total} ${moved ? 'move' : 'leave'} the search order`, () => {
    assert.equal(passedPowerOfTwo(total, added), moved);
  });
}
