/*
 * Runs the simulated ad host together with the simulated Google ads on fake timers. Both get the
 * same `SimulatedAds`: an ad is loaded through the SDK side, shown, and then looked for on the
 * stage the host draws. Time moves only when a test advances it, so a load has to be started
 * before its delay is run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createSimulatedGoogleMobileAds } from './simulated-google-mobile-ads';
import { SimulatedAdHost } from './simulated-ad-host';
import { SimulatedAds } from './simulated-ads';

beforeEach(() => jest.useFakeTimers());

describe('SimulatedAdHost', () => {
  it('draws an interstitial titled with its network and kind until its close button', async () => {
    const sim = new SimulatedAds();
    const gma = createSimulatedGoogleMobileAds(sim);
    await render(<SimulatedAdHost stage={sim.stage} />);
    const loading = gma.loadInterstitial('unit-1', 'admanager');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(sim.control.loadDelayMs);
    });
    const dismissed = jest.fn();
    // Showing changes what the mounted host draws, so it runs inside `act` to have the ad rendered
    // before the queries.
    await act(async () => (await loading).show({ onAdDismissedFullScreenContent: dismissed }));
    expect(screen.getByText('Ad Manager Interstitial')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('simulated-ad')).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('counts a rewarded ad down and grants the reward only at the end', async () => {
    const sim = new SimulatedAds();
    sim.control.rewardSeconds = 3;
    const gma = createSimulatedGoogleMobileAds(sim);
    await render(<SimulatedAdHost stage={sim.stage} />);
    const loading = gma.loadRewarded('unit-2', 'admob');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(sim.control.loadDelayMs);
    });
    const reward = jest.fn();
    await act(async () => (await loading).show(reward));
    expect(screen.getByText('AdMob Rewarded')).toBeTruthy();
    expect(screen.getByText('Reward in 3 s')).toBeTruthy();
    // Each second gets its own `act`, so the host's updates are flushed before the next one
    // starts. With `rewardSeconds` at 3, two steps must grant nothing and the third grants once.
    const second = () =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    await second();
    await second();
    expect(reward).not.toHaveBeenCalled();
    await second();
    expect(screen.getByText('Reward granted')).toBeTruthy();
    expect(reward).toHaveBeenCalledTimes(1);
  });

  test.each([['fail-unit'], ['']])('never fills unit id %j', async (unitId) => {
    const sim = new SimulatedAds();
    const loading = createSimulatedGoogleMobileAds(sim).loadInterstitial(unitId, 'admob');
    // The expectation is attached before the clock moves; otherwise the load would reject with no
    // handler and Node would report an unhandled rejection.
    const outcome = expect(loading).rejects.toMatchObject({ name: 'LoadAdError' });
    await jest.advanceTimersByTimeAsync(sim.control.loadDelayMs);
    await outcome;
  });
});
