/*
 * Checks the "do not sell" answer drawn from whole GPP strings, header and sections together,
 * since the bit reading is reachable only through `doNotSellFromGpp`. The first table covers the
 * readable answers plus a US section without a field table, which counts as an opt-out. The second
 * covers strings that break at different stages of the parsing.
 */
import { doNotSellFromGpp } from './us-privacy';

// Headers: DBABTA lists section 6 (US Privacy), DBABLA 7 (US national), DBABrw 7 and 8 (a range),
// DBACNY 2 and 6, DBACMM 2 and 7, DBABRg 9 (Virginia), DBABFg 11 (Utah), DBABAw 13, DBABDA 5.
const EU_TCF = 'CPXxRfAPXxRfAAfKABENB-CgAAAAAAAAAAYgAAAAAAAA';
// US national sections: version 1, every notice given, then sale, sharing and targeted advertising.
const USNAT_NO_OPT_OUT = 'BVVqAAAAAZ';
/**
 * The fourth letter holds bits 18 to 23, the three opt-out fields: `a` is 26, or 01 10 10, so sale
 * reads 1 (opted out) and the other two read 2.
 */
const USNAT_SALE = 'BVVaAAAAAZ';
const USNAT_SHARING = 'BVVmAAAAAZ';
const USNAT_TARGETED = 'BVVpAAAAAZ';
/**
 * `A` is 0, so all three fields read 0, which is not an opt-out either.
 */
const USNAT_NOT_APPLICABLE = 'BVVAAAAAAZ';

describe('doNotSellFromGpp', () => {
  // In `DBABrw` the letters after the entry count give 1 01011 11: a range, its start 2 + 5 = 7,
  // then 1 more for its end at 8. Two sections must therefore follow, the first for id 7 and the
  // second for id 8.
  test.each([
    ['no string stored', null, false],
    ['an empty string', '', false],
    ['US Privacy, not opted out', 'DBABTA~1YNN', false],
    ['US Privacy, opted out of sale', 'DBABTA~1YYN', true],
    ['US Privacy, opted out, lower case', 'DBABTA~1yyy', true],
    ['US Privacy where the law does not apply', 'DBABTA~1---', false],
    ['EU TCF beside US Privacy, opted out', `DBACNY~${EU_TCF}~1NYN`, true],
    ['EU TCF alone: no US answer', `DBABMA~${EU_TCF}`, false],
    ['the example of the US national section (no opt-out)', 'DBABLA~BVQqAAAAAgA.QA', false],
    ['US national, no opt-out', `DBABLA~${USNAT_NO_OPT_OUT}`, false],
    ['US national, opted out of sale', `DBABLA~${USNAT_SALE}`, true],
    ['US national, opted out of sharing', `DBABLA~${USNAT_SHARING}`, true],
    ['US national, opted out of targeted ads', `DBABLA~${USNAT_TARGETED}`, true],
    ['US national, opt-outs not applicable', `DBABLA~${USNAT_NOT_APPLICABLE}`, false],
    ['US national with its Global Privacy Control subsection', `DBABLA~${USNAT_SALE}.YA`, true],
    ['EU TCF, then US national opted out', `DBACMM~${EU_TCF}~${USNAT_TARGETED}`, true],
    ['a range: US national and California, neither opted out', `DBABrw~${USNAT_NO_OPT_OUT}~BVoAAABk`, false],
    ['a range: California opted out of sharing', `DBABrw~${USNAT_NO_OPT_OUT}~BVkAAABk`, true],
    ['Virginia, no opt-out', 'DBABRg~BVoAABk', false],
    ['Virginia, opted out of targeted ads', 'DBABRg~BVkAABk', true],
    ['Utah, no opt-out', 'DBABFg~BVaAAAZ', false],
    ['Utah, opted out of sale (its fields sit two bits later)', 'DBABFg~BVWAAAZ', true],
    ['a US state section the app cannot read', 'DBABAw~BVVqAAAAAZ', true],
    ['a section outside the US (Canada)', 'DBABDA~BPXuQIAPXuQIAAfKABENB-CgAAAAAAAAAAYgAAAAAAAA', false],
  ])('%s: %s → %s', (_, gpp, doNotSell) => {
    expect(doNotSellFromGpp(gpp)).toBe(doNotSell);
  });

  // What cannot be read is never taken for a "yes, sell".
  test.each([
    ['a header that is not GPP', 'CPXxRfAP~1YNN'],
    ['a letter outside base64url', 'DBABLA~BVV*AAAAAZ'],
    ['fewer sections than the header lists', 'DBACNY~1YNN'],
    ['a US national section cut short', 'DBABLA~BVV'],
    ['a broken US Privacy string', 'DBABTA~2YNN'],
    ['a header cut inside its ids', 'DBAB'],
  ])('%s counts as an opt-out', (_, gpp) => {
    // Too few sections return true directly from the count comparison; the other cases throw
    // `UnreadableGppError`, which is caught and turned into true. `BVV` has just 18 bits, so
    // nothing is left at the sale field's offset.
    expect(doNotSellFromGpp(gpp)).toBe(true);
  });
});
