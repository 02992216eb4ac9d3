// Plain JavaScript, so that the download writer's worker (which has no
// TypeScript loader) and the stores share the one rule.

/**
 * The downloads part of the search order: floor(log2(count + 1)), so a
 * ringtone moves only when its count passes a power of two. The stores'
 * search_key columns write the same in their SQL.
 * @param {number} count
 */
export const downloadRank = (count) => Math.floor(Math.log2(count + 1));

/**
 * Whether adding `added` downloads to reach `total` changed the rank.
 * @param {number} total
 * @param {number} added
 */
export const passedPowerOfTwo = (total, added) => downloadRank(total - added) !== downloadRank(total);
