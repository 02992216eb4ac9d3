import type { AppContextValue } from '../core/app-context';
import { DialogController } from '../core/dialog-host';
import { HolderRegistry } from '../core/registry';
import { SnackBarController } from '../core/snack-bar';
import { AdFacade } from '../ads/ad-facade';
import { AdIdManager } from '../ads/consts/initialize-ad-ids';
import { createHolderRegistry } from '../holders';
import type { AppPlatform } from '../platform';
import { createTestPlatform, storedInt, storedString, type TestDoors } from './test-platform';
import { captureLog } from './log';
import type { SimulatedConsentAnswer } from '../platform/simulated/simulated-ad-consent';

/** The consent a start would have gathered: an answer given, or the form left unanswered where it is required. */
export async function withConsent(
  bed: { platform: AppPlatform; doors: TestDoors },
  answer: SimulatedConsentAnswer | 'unanswered',
): Promise<void> {
  const consent = bed.doors.adConsent;
  if (answer === 'unanswered') consent.required = true;
  else consent.answered(answer);
  bed.platform.consent.update(await consent.current());
}

/** Seeds for the preferences store: numbers become integers, texts texts. */
export function prefs(values: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k, typeof v === 'number' ? storedInt(v) : storedString(v)]),
  );
}

export interface AdsTestBed extends AppContextValue {
  platform: AppPlatform;
  dialogs: DialogController;
  doors: TestDoors;
  registry: HolderRegistry;
  logs: string[];
}

/** A test platform, the app's registry over it, and the debug log captured. */
export async function adsTestBed(initial: Record<string, string | number> = {}): Promise<AdsTestBed> {
  const { platform, doors } = await createTestPlatform({}, prefs(initial));
  const logs = captureLog();
  return {
    platform,
    doors,
    registry: createHolderRegistry(platform),
    logs,
    dialogs: new DialogController(),
    snackBars: new SnackBarController(),
  };
}

/** Starts the facade over the ids now in the store and lets its units load. */
export async function startFacade(bed: AdsTestBed): Promise<void> {
  const started = bed.registry.get(AdFacade).initialize(new AdIdManager(bed.platform.preferences), {
    testDeviceIds: [],
    enableLogging: false,
    showAdBadge: true,
  });
  await jest.advanceTimersByTimeAsync(bed.doors.adSdks.sim.control.loadDelayMs + 100);
  await started;
  await jest.advanceTimersByTimeAsync(bed.doors.adSdks.sim.control.loadDelayMs + 100);
}

/** Ids for every facade network; a network named in `failing` gets unit ids that never fill. */
export function facadeIds(failing: string[] = []): Record<string, string> {
  const ids: Record<string, string> = {};
  for (const prefix of ['adMob_', 'fb_', 'unity_', 'applovin_']) {
    const tag = failing.includes(prefix) ? 'fail' : 'ok';
    ids[`${prefix}providerAppId`] = `${prefix}app`;
    for (const kind of ['int_ads_id', 'rewarded_ads_id', 'app_open_ads_id', 'banner_ads_id'])
      ids[prefix + kind] = `${prefix}${kind}-${tag}`;
  }
  return ids;
}

/** Networks shown on the simulated stage, in order. */
export const shownAds = (bed: AdsTestBed) =>
  bed.doors.adSdks.sim.stage.history.map((ad) => `${ad.network} ${ad.format}`);
