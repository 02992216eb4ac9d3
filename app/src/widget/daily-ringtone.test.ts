/*
 * Tests the daily ringtone run against a test platform whose preferences, catalogue answers, sound
 * setter and notifications are held in memory. Each case stores a state, runs with a fixed date,
 * then checks what was asked of the phone and what was stored. The cases cover a change, a second
 * run on one day, a missing grant, a failed set, a missing record and the off state; the last
 * group checks scheduling at start.
 */
import { DAILY_NOTIFICATION_PAYLOAD } from '../lib/daily-ringtone';
import { record } from '../testing/app';
import { createTestPlatform, storedString, storedStringList } from '../testing/test-platform';
import type { TestLocalNotifications } from '../platform/local-notifications/test-local-notifications';
import { DAILY_RINGTONE_KEY, readDailyState, resumeDailyRingtone, runDailyRingtone } from './daily-ringtone';
import { readEarlierSounds } from './earlier-sounds';

const BY_IDS = 'api/iphone_fav_ring';
/**
 * Months count from 0, so these are 4 and 5 January 2027 in local time. They lie under fifteen
 * hours apart: the calendar date makes a new day, not 24 hours passed.
 */
const MONDAY = new Date(2027, 0, 4, 9, 30);
const TUESDAY = new Date(2027, 0, 5, 0, 5);
/**
 * The title differs from both catalogue records; a ringtone with the same title as the new one
 * would not be remembered.
 */
const before = { state: 'known', title: 'Old Bell', address: 'content://media/external/audio/media/8' } as const;

async function phone(state: object, liked = ['4', '7']) {
  const { platform, doors } = await createTestPlatform(
    {},
    { [DAILY_RINGTONE_KEY]: storedString(JSON.stringify(state)), likedRingtonesIds: storedStringList(liked) },
  );
  // Both records come back whichever id is asked for, so the run has to pick its own by id.
  doors.http.answer(BY_IDS, { body: [record(4, 'Marimba'), record(7, 'Harp')] });
  doors.soundSetter.before = { ...doors.soundSetter.before, ringtone: before };
  const notes = platform.localNotifications as TestLocalNotifications;
  return { platform, doors, notes };
}

describe('a run of the daily ringtone', () => {
  it('on a new day sets the next liked ringtone, read back, remembers the one it replaced and says so quietly', async () => {
    // Last set was 4 on the day before, and the liked list is 4, 7, so the turn falls to 7.
    const { platform, doors, notes } = await phone({ on: true, day: '2027-01-03', id: '4' });
    expect(await runDailyRingtone(platform, MONDAY)).toEqual({ kind: 'set', id: '7', title: 'Harp' });
    expect(doors.http.sent(BY_IDS, 'ringtone_ids')).toEqual(['7']);
    expect(doors.soundSetter.requests).toEqual([
      { kind: 'ringtone', url: expect.stringContaining('tone-7'), title: 'Harp' },
    ]);
    expect(readDailyState(platform)).toEqual({ on: true, day: '2027-01-04', id: '7', title: 'Harp' });
    // The history entry keeps the address and title and drops the `state` field.
    expect(readEarlierSounds(platform.preferences).ringtone).toEqual([{ address: before.address, title: 'Old Bell' }]);
    const shown = [...notes.shown.values()];
    expect(shown).toEqual([
      expect.objectContaining({
        body: expect.stringContaining('Harp is your ringtone now'),
        payload: DAILY_NOTIFICATION_PAYLOAD,
        details: expect.objectContaining({ importance: 'low' }),
      }),
    ]);
  });

  it('runs once a day: a second run that day changes nothing, the next day moves on', async () => {
    // With no id stored yet, the turn starts at the first liked one: 4 on Monday, then 7 on
    // Tuesday.
    const { platform, doors } = await phone({ on: true, day: null, id: null });
    await runDailyRingtone(platform, MONDAY);
    expect(await runDailyRingtone(platform, new Date(2027, 0, 4, 22))).toEqual({ kind: 'skip', reason: 'done-today' });
    await runDailyRingtone(platform, TUESDAY);
    expect(doors.soundSetter.requests.map((r) => r.title)).toEqual(['Marimba', 'Harp']);
  });

  it('without the write-settings grant changes nothing and keeps the day for when the grant is back', async () => {
    const { platform, doors, notes } = await phone({ on: true, day: '2027-01-03', id: '4' });
    doors.soundSetter.mayChange = false;
    // The grant is checked before the catalogue is asked and before anything is stored. The day
    // stays 3 January, which is why the same Monday succeeds below once the grant is back.
    expect(await runDailyRingtone(platform, MONDAY)).toEqual({ kind: 'skip', reason: 'not-permitted' });
    expect(doors.soundSetter.requests).toEqual([]);
    expect(notes.shown.size).toBe(0);
    doors.soundSetter.mayChange = true;
    expect(await runDailyRingtone(platform, MONDAY)).toEqual({ kind: 'set', id: '7', title: 'Harp' });
  });

  it('a set the phone does not read back is no change: nothing remembered, no notification, tried again', async () => {
    const { platform, doors, notes } = await phone({ on: true, day: '2027-01-03', id: '4' });
    doors.soundSetter.answer = false;
    // The run throws before it writes the history, the state or the notification, so the stored
    // day and id stay as they were and a later run tries 7 again.
    await expect(runDailyRingtone(platform, MONDAY)).rejects.toThrow('not set');
    expect(readDailyState(platform)).toEqual({ on: true, day: '2027-01-03', id: '4' });
    expect(readEarlierSounds(platform.preferences).ringtone).toEqual([]);
    expect(notes.shown.size).toBe(0);
  });

  it('a liked ringtone gone from the catalogue is passed over, so the next run moves on', async () => {
    // After 4 comes 9, which has no record. The first run stores 9 as the last id but leaves the
    // day alone, so the second run on the same Monday is still due and goes on to 7.
    const { platform, doors } = await phone({ on: true, day: '2027-01-03', id: '4' }, ['4', '9', '7']);
    await runDailyRingtone(platform, MONDAY);
    expect(doors.soundSetter.requests).toEqual([]);
    await runDailyRingtone(platform, MONDAY);
    expect(doors.soundSetter.requests.map((r) => r.title)).toEqual(['Harp']);
  });

  it('turned off, never asks the phone or the catalogue', async () => {
    const { platform, doors } = await phone({ on: false });
    expect(await runDailyRingtone(platform, MONDAY)).toEqual({ kind: 'skip', reason: 'off' });
    // The off state is decided from the preferences alone, before the first request.
    expect(doors.http.requests).toEqual([]);
  });
});

describe('at start', () => {
  test.each([
    [true, 180],
    [false, null],
  ])('turned on: %s, the runs asked for every %s minutes', async (on, every) => {
    const { platform, doors } = await phone({ on, day: '2027-01-04', id: '4' });
    // This uses the real clock, so whether a change follows depends on the day the test runs. Only
    // the schedule is checked: it is asked for before that run, and not at all when off.
    await resumeDailyRingtone(platform);
    expect(doors.backgroundWork.scheduledEvery).toBe(every);
  });
});
