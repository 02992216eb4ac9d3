/*
 * Checks the daily ringtone change: which liked id comes next, whether a run may change anything,
 * which day a moment belongs to, and how the stored JSON is read. The day, the grant and the state
 * are all passed in as values, so no clock or storage has to be mocked.
 */
import { DAILY_OFF, dayOf, decideDaily, nextLiked, parseDailyState } from './daily-ringtone';

const on = (day: string | null, id: string | null) => ({ on: true, day, id });

describe('the next liked ringtone', () => {
  // The index is (at + 1) % length: after '9' at 2, 3 % 3 gives 0 and so '4'. An id no longer
  // liked is found at -1, which also leads to index 0.
  test.each([
    ['the first when none was set yet', ['4', '7', '9'], null, '4'],
    ['the one liked after the last set', ['4', '7', '9'], '4', '7'],
    ['round again after the last', ['4', '7', '9'], '9', '4'],
    ['the first when the last set is no longer liked', ['4', '7', '9'], '5', '4'],
    ['the only one, again', ['4'], '4', '4'],
    ['none without likes', [], '4', null],
  ])('%s', (_, liked, last, next) => {
    expect(nextLiked(liked, last)).toBe(next);
  });
});

describe('whether a run makes the daily change', () => {
  // Today is 2027-01-04 in every row. The row without the grant has a due day and a next id, so
  // the grant alone holds it back.
  test.each([
    ['turned off', DAILY_OFF, ['4'], true, { kind: 'skip', reason: 'off' }],
    ['already changed today', on('2027-01-04', '4'), ['4', '7'], true, { kind: 'skip', reason: 'done-today' }],
    ['nothing liked', on(null, null), [], true, { kind: 'skip', reason: 'no-favourites' }],
    [
      'without the write-settings grant',
      on('2027-01-03', '4'),
      ['4', '7'],
      false,
      { kind: 'skip', reason: 'not-permitted' },
    ],
    ['a new day', on('2027-01-03', '4'), ['4', '7'], true, { kind: 'set', id: '7' }],
    ['the first run', on(null, null), ['4', '7'], true, { kind: 'set', id: '4' }],
  ])('%s', (_, state, liked, permitted, decision) => {
    expect(decideDaily(state, liked, '2027-01-04', permitted)).toEqual(decision);
  });
});

describe('the day of a moment', () => {
  it('is the local calendar day, so a change is due after midnight on the phone, not in UTC', () => {
    // Months count from 0 in this constructor, so 0 is January and 11 December. Its parts are
    // local time, so the results hold in any time zone.
    expect(dayOf(new Date(2027, 0, 4, 23, 59))).toBe('2027-01-04');
    expect(dayOf(new Date(2027, 0, 5, 0, 1))).toBe('2027-01-05');
    expect(dayOf(new Date(2027, 11, 31, 12))).toBe('2027-12-31');
  });
});

describe('the stored state', () => {
  // A state that is off loses its day and id too, whereas a day of the wrong type becomes null by
  // itself and `on` stays.
  test.each([
    ['not JSON', 'nope', DAILY_OFF],
    ['off', '{"on":false,"day":"2027-01-04","id":"4"}', DAILY_OFF],
    ['fields of the wrong type', '{"on":true,"day":5,"id":null}', on(null, null)],
    [
      'a whole state',
      '{"on":true,"day":"2027-01-04","id":"4","title":"Harp"}',
      { ...on('2027-01-04', '4'), title: 'Harp' },
    ],
  ])('reads %s', (_, stored, state) => {
    expect(parseDailyState(stored)).toEqual(state);
  });
});
