/*
 * Drives the rewarded flow, and then its bloc alone, against simulated ad SDKs under fake timers,
 * so loads and timeouts pass only as a test advances the clock. The flow tests seed a category
 * with `bedFor`, mostly start the flow through `run`, and compare completion calls, dialogs, shown
 * ads and logs. The simulator's stage plays the user's part: a reward granted or an ad closed
 * there decides what the flow does next.
 */
import { adsTestBed, facadeIds, shownAds, startFacade, type AdsTestBed } from '../../testing/ads';
import { NO_AD_SHOWN_MESSAGE, WAITING_DIALOG_TIMEOUT_MS } from '../ad-flow';
import { loadAndShowRewardedAd } from './my-rewarded-ad-widget';
import {
  RewardedAdBloc,
  RewardedAdFailedState,
  RewardedAdInitialEvent,
  RewardedAdLoadedState,
  RewardedAdLoadingState,
} from './rewarded-ad-bloc';
import { t } from '../../i18n/i18n';

beforeEach(() => jest.useFakeTimers());

/**
 * `failing` lists id prefixes, such as `adMob_`, whose unit ids should find no ad. The Ad Manager
 * id comes after the spread, so it replaces any value `facadeIds` gives for that key.
 * `is_rewarded_ad_on` stays 0, and the flow is still expected to take the ad path.
 */
async function bedFor(category: string, failing: string[] = [], withFacade = false) {
  const bed = await adsTestBed({
    reward_ad_category_id: category,
    is_rewarded_ad_on: 0,
    ...facadeIds(failing),
    adManager_rewarded_ads_id: failing.includes('adManager_') ? 'am-fail' : 'am-rew',
  });
  if (withFacade) await startFacade(bed);
  return bed;
}

/**
 * Advancing by 0 ms lets the pending promises run, so `openDialogs` counts the dialogs while a
 * load is still under way. The further `ms` then lets the load finish; the count after that is
 * read from `bed.dialogs`.
 */
async function run(bed: AdsTestBed, ms = 500) {
  const completion = jest.fn();
  loadAndShowRewardedAd(bed, completion);
  await jest.advanceTimersByTimeAsync(0);
  const openDialogs = bed.dialogs.openCount;
  await jest.advanceTimersByTimeAsync(ms);
  return { completion, openDialogs };
}

const stage = (bed: AdsTestBed) => bed.doors.adSdks.sim.stage;

describe('loadAndShowRewardedAd', () => {
  test.each([
    ['admob', 'AdMob rewarded', []],
    [
      'admanager',
      'Ad Manager rewarded',
      [
        'Loading Ad Manager Rewarded Ad...',
        'Ad Manager Rewarded Ad Loaded Successfully!',
        'User Earned Reward from Ad Manager Ad!',
      ],
    ],
  ])('%s: loads behind the dialog, shows, and completes only on the reward', async (category, shown, logs) => {
    const bed = await bedFor(category);
    const { completion, openDialogs } = await run(bed);
    expect(openDialogs).toBe(1);
    expect(bed.dialogs.openCount).toBe(0);
    expect(shownAds(bed)).toEqual([shown]);
    expect(completion).not.toHaveBeenCalled();
    // The reward comes before the close, as in a video watched to its end. The close must then
    // neither end the flow first nor complete it a second time.
    stage(bed).grantReward();
    stage(bed).close();
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.logs).toEqual(
      expect.arrayContaining(['Ad Load Start...', 'Handling Other Ads...', `Using Ad Category: ${category}`, ...logs]),
    );
  });

  test.each(['admob', 'admanager'])('%s: closing the ad before the reward never completes', async (category) => {
    const bed = await bedFor(category);
    const { completion } = await run(bed);
    stage(bed).close();
    // The extra 20 seconds give a late timer the chance to complete the flow by mistake.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(completion).not.toHaveBeenCalled();
  });

  // Each row fails at the load, which still runs the action, unlike a timeout or a refused show.
  // `noSuchNetwork` needs no failing id: it falls to the flow's default branch, where the bloc
  // answers with its failed state.
  test.each([
    [
      'admob',
      ['adMob_'],
      'RewardedAd failed to load: LoadAdError: No fill for AdMob rewarded "adMob_rewarded_ads_id-fail"',
    ],
    ['admanager', ['adManager_'], 'Error Message: No fill for Ad Manager rewarded "am-fail"'],
    ['facebook', ['fb_'], 'Facebook Ad Error: No fill for Audience Network rewarded "fb_rewarded_ads_id-fail"'],
    ['noSuchNetwork', [], 'Ad State: RewardedAdFailedState'],
  ])('%s: a failed load closes the dialog and completes once', async (category, failing, log) => {
    const bed = await bedFor(category, failing);
    const { completion } = await run(bed);
    expect(bed.dialogs.openCount).toBe(0);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(shownAds(bed)).toEqual([]);
    expect(bed.logs).toContain(log);
  });

  it('logs each state by its own name, also where the release build renames classes', async () => {
    const renamed = [RewardedAdLoadingState, RewardedAdFailedState];
    const names = renamed.map((type) => type.name);
    // A class's `name` is read-only but configurable, so it has to be redefined rather than
    // assigned. With both classes called `f`, the log is right only if the state's text doesn't
    // come from the class name. The `finally` block restores the names, since later tests share
    // these classes.
    renamed.forEach((type) => Object.defineProperty(type, 'name', { value: 'f' }));
    try {
      const bed = await bedFor('noSuchNetwork');
      await run(bed);
      expect(bed.logs).toContain('Ad State: RewardedAdFailedState');
      expect(bed.logs).not.toContain('Ad State: f');
    } finally {
      renamed.forEach((type, i) => Object.defineProperty(type, 'name', { value: names[i] }));
    }
  });

  // The flow hears of no reward from this network, so the action follows the show request, and the
  // close afterwards only adds a log line.
  it('facebook: shows the loaded video and completes right after the show request', async () => {
    const bed = await bedFor('facebook');
    const { completion } = await run(bed);
    expect(shownAds(bed)).toEqual(['Audience Network rewarded']);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.logs).toEqual(expect.arrayContaining(['Facebook Ad Loaded', 'Showing Facebook Ad...']));
    stage(bed).close();
    expect(bed.logs).toContain('Facebook Ad Closed');
  });

  // The columns are category, failing prefixes, ads shown and expected logs. With only `applovin_`
  // failing, the flow falls back to any network and AdMob is shown; with all four failing nothing
  // is shown, yet the action still runs. A failing Unity has no fallback.
  test.each([
    ['unity', [], ['Unity Ads rewarded'], []],
    ['unity', ['unity_'], [], []],
    ['applovin', [], ['AppLovin MAX rewarded'], ['Trying to Show AppLovin Ad...']],
    [
      'applovin',
      ['applovin_'],
      ['AdMob rewarded'],
      ['AppLovin Ad Failed! Trying Next Available Ad...', 'Showing AdMob Ad...'],
    ],
    ['applovin', ['applovin_', 'adMob_', 'fb_', 'unity_'], [], ['No Ads Available!']],
  ])('%s through the facade completes at once (failing: %j)', async (category, failing, shown, logs) => {
    const bed = await bedFor(category, failing, true);
    // With 0 ms the clock never moves, so the facade routes must complete without a timed load or
    // a waiting dialog.
    const { completion, openDialogs } = await run(bed, 0);
    expect(openDialogs).toBe(0);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(shownAds(bed)).toEqual(shown);
    expect(bed.logs).toEqual(expect.arrayContaining(logs));
  });

  it('ironSource: closes the dialog at the load, shows, and completes once', async () => {
    const bed = await bedFor('ironSource');
    const { completion } = await run(bed);
    expect(bed.dialogs.openCount).toBe(0);
    expect(shownAds(bed)).toEqual(['IronSource rewarded']);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.logs).toEqual(expect.arrayContaining(['Loading IronSource Rewarded Ad...', 'IronSource Ad Completed']));
  });

  it('ironSource: a refused load closes the dialog, logs and completes', async () => {
    const bed = await bedFor('ironSource');
    // The refusal is set on the simulator itself, not through a failing unit id.
    bed.doors.adSdks.sim.control.fail('IronSource');
    const { completion } = await run(bed);
    expect(bed.dialogs.openCount).toBe(0);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.logs).toContain('Error loading ad: IronSource rewarded load was refused');
  });

  test.each(['admob', 'admanager', 'facebook', 'ironSource'])(
    '%s: a load slower than the guard closes the dialog, pays nothing and says no ad was shown',
    async (category) => {
      const bed = await bedFor(category);
      // The load takes 60 seconds, longer than the guard. `run` stops 100 ms after the guard has
      // fired, and the next 60 seconds let the late ad arrive, which must be neither shown nor
      // paid for.
      bed.doors.adSdks.sim.control.loadDelayMs = 60_000;
      const { completion, openDialogs } = await run(bed, WAITING_DIALOG_TIMEOUT_MS + 100);
      expect(openDialogs).toBe(1);
      expect(bed.dialogs.openCount).toBe(0);
      expect(bed.snackBars.current).toBe(t(NO_AD_SHOWN_MESSAGE));
      await jest.advanceTimersByTimeAsync(60_000);
      expect(completion).not.toHaveBeenCalled();
      expect(shownAds(bed)).toEqual([]);
    },
  );

  test.each([
    ['admob', 'Rewarded ad: the rewarded ad failed to show.'],
    ['ironSource', 'Rewarded ad: IronSource refused the rewarded show: No IronSource ad is ready to show'],
  ])('%s: a refused show pays nothing and says no ad was shown', async (category, log) => {
    const bed = await bedFor(category);
    // Another ad already on screen makes the show fail.
    stage(bed).present('Unity Ads', 'interstitial', 'other', {});
    const { completion } = await run(bed);
    expect(bed.dialogs.openCount).toBe(0);
    expect(shownAds(bed)).toEqual(['Unity Ads interstitial']);
    expect(bed.snackBars.current).toBe(t(NO_AD_SHOWN_MESSAGE));
    expect(bed.logs).toContain(log);
    // Freeing the screen and waiting out the guard checks that the given-up flow doesn't come back
    // to life and pay.
    stage(bed).close();
    await jest.advanceTimersByTimeAsync(WAITING_DIALOG_TIMEOUT_MS);
    expect(completion).not.toHaveBeenCalled();
  });

  it('runs the completion action at once without a rewarded category', async () => {
    const bed = await bedFor('');
    const { completion, openDialogs } = await run(bed, 0);
    expect(openDialogs).toBe(0);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(bed.logs).toContain('No valid ad category found. Skipping ad.');
  });

  it('ends without the completion action when the user closes the waiting dialog, even if the ad loads later', async () => {
    const bed = await bedFor('admob');
    const completion = jest.fn();
    loadAndShowRewardedAd(bed, completion);
    await jest.advanceTimersByTimeAsync(0);
    // Closes the dialog as the user would while the load is pending. The 20 seconds that follow
    // let the load finish, so a flow that still listened would show the ad.
    bed.dialogs.snapshot()[0].finish('user');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(completion).not.toHaveBeenCalled();
    expect(shownAds(bed)).toEqual([]);
  });
});

describe('RewardedAdBloc', () => {
  // The columns are category, states in order, and which Google ads the last state carries. Only
  // AdMob passes through a loading state here. Facebook is loaded but carries neither ad, because
  // its SDK keeps the video itself.
  test.each([
    ['admob', [RewardedAdLoadingState, RewardedAdLoadedState], [true, false]],
    ['admanager', [RewardedAdLoadedState], [false, true]],
    ['facebook', [RewardedAdLoadedState], [false, false]],
    ['', [RewardedAdFailedState], undefined],
    ['other', [RewardedAdFailedState], undefined],
  ])('%s goes through %p', async (category, expected, carried) => {
    const bed = await bedFor(category);
    const bloc = bed.registry.get(RewardedAdBloc);
    const seen: object[] = [];
    // Subscribed before the event is added, so the loading state isn't missed.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new RewardedAdInitialEvent());
    await jest.advanceTimersByTimeAsync(500);
    expect(seen.map((s) => s.constructor)).toEqual(expected);
    // Which ads the last state carries: [AdMob, Ad Manager]; a failed state carries none.
    const last = seen.at(-1);
    expect(last instanceof RewardedAdLoadedState ? [!!last.rewardedAd, !!last.adManagerRewardedAd] : undefined).toEqual(
      carried,
    );
  });
});
