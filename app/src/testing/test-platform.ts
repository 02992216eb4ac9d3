/*
 * Assembles a whole AppPlatform from test doubles and returns it with `doors`, the handles through
 * which a test steers and inspects it. Many platform members are the door objects themselves;
 * others are small closures that read or count on `doors` when called, so a field changed in
 * mid-test counts from the next call. Preferences and consent are read during assembly, which
 * makes the function async and means their starting state has to be settled before it resolves.
 */
import { TestBackgroundWork } from '../platform/background-work/test-background-work';
import { createElement } from 'react';
import { SimulatedAdHost } from '../platform/simulated/simulated-ad-host';
import type { AudienceNetwork } from '../platform/audience-network/audience-network';
import { createSimulatedCrashReporting } from '../platform/simulated/simulated-crash-reporting';
import { createSimulatedFirebase } from '../platform/simulated/simulated-firebase';
import type { AppPlatform } from '../platform/index';
import { FakeHttp } from './http-fake';
import { testSettings } from './test-settings';
import { PreferencesStore } from '../platform/preferences/preferences';
import { MemoryPreferencesBackend } from '../platform/preferences/test-preferences';
import { TestAudioPreview } from '../platform/audio/test-audio';
import { TestFileDownloads } from '../platform/file-downloads/test-file-downloads';
import { TestSavedDownloads } from '../platform/saved-downloads/test-saved-downloads';
import { TestStoragePermission } from '../platform/storage-permission/test-storage-permission';
import { createTestAdDoors, type TestAdDoors } from './ad-doors';
import { createShellTestDoors, type ShellTestDoors } from './shell-doors';
import { TestSystemSoundSetter } from '../platform/system-sound-setter/test-system-sound-setter';
import { TestToneParts } from '../platform/tone-parts/test-tone-parts';
import { TestSoundFiles } from '../platform/sound-files/test-sound-files';
import { AdConsentRecord } from '../platform/ad-consent/ad-consent-record';
import { SimulatedAdConsent } from '../platform/simulated/simulated-ad-consent';

export { testSettings };

/** A controllable stand-in for each door; a test changes the parts it drives. */
export interface TestDoors {
  /** The default HTTP client: answers only what the test gave it (see http-fake.ts). */
  http: FakeHttp;
  /**
   * The storage beneath `platform.preferences`, seeded with `initialPrefs`.
   */
  prefsBackend: MemoryPreferencesBackend;
  /**
   * Backs the notification permission only; storage has its own door. isDenied is true for
   * 'denied' alone, so 'permanentlyDenied' answers false. A request raises `requests` and leaves
   * `state` alone: the test sets the outcome itself.
   */
  permission: { state: 'granted' | 'denied' | 'permanentlyDenied'; requests: number };
  /** The consent message: not required unless the test sets `required` (and the answer its form gives). */
  adConsent: SimulatedAdConsent;
  /**
   * `audienceInits` counts attempts, not successes: with `audienceFails` set, one init call leaves
   * it at 1 and rejects.
   */
  ads: { googleInits: number; audienceInits: number; audienceFails: boolean };
  /** The ad SDK doubles and their simulated stage. */
  adSdks: TestAdDoors;
  /** Push, local notifications, network, share sheet, review prompt, lifecycle. */
  shell: ShellTestDoors;
  /**
   * Number of lockPortraitUp calls so far.
   */
  orientationLocks: number;
  /** The phone's Android id for the app, as `packageInfo` gives it. */
  androidId: string | null;
  audio: TestAudioPreview;
  files: TestFileDownloads;
  saved: TestSavedDownloads;
  storagePermission: TestStoragePermission;
  soundSetter: TestSystemSoundSetter;
  toneParts: TestToneParts;
  backgroundWork: TestBackgroundWork;
  soundFiles: TestSoundFiles;
}

/**
 * Values in `initialPrefs` must already be encoded, as storedInt and its siblings do. `overrides`
 * are spread last and win over the defaults, but the doors do not follow: a replaced member leaves
 * its door in `doors`, no longer reached through that member.
 */
export async function createTestPlatform(
  overrides: Partial<AppPlatform> = {},
  initialPrefs: Record<string, string> = {},
): Promise<{ platform: AppPlatform; doors: TestDoors }> {
  const prefsBackend = new MemoryPreferencesBackend(initialPrefs);
  const adSdks = createTestAdDoors();
  // The interval comes from testSettings even when `overrides` brings other settings, because the
  // doors are built before the overrides apply.
  const shell = createShellTestDoors(testSettings.connectivityProbeIntervalMs);
  const doors: TestDoors = {
    http: new FakeHttp(),
    adSdks,
    shell,
    prefsBackend,
    permission: { state: 'granted', requests: 0 },
    adConsent: new SimulatedAdConsent(),
    ads: { googleInits: 0, audienceInits: 0, audienceFails: false },
    orientationLocks: 0,
    androidId: 'a1b2c3d4e5f60718',
    audio: new TestAudioPreview(),
    files: new TestFileDownloads(),
    saved: new TestSavedDownloads(),
    storagePermission: new TestStoragePermission(),
    soundSetter: new TestSystemSoundSetter(),
    toneParts: new TestToneParts(),
    backgroundWork: new TestBackgroundWork(),
    soundFiles: new TestSoundFiles(),
  };
  // Keeps the double's other members and replaces init with one that counts and can fail, so the
  // double's own init does not run. Spreading copies own properties only, so methods living on a
  // class prototype would be lost here.
  const audienceNetwork: AudienceNetwork = {
    ...adSdks.audienceNetwork,
    init: async () => {
      doors.ads.audienceInits += 1;
      // Checked at call time, so a test can let one init fail and the next succeed by flipping the
      // flag between them.
      if (doors.ads.audienceFails) throw new Error('platform error');
      return true;
    },
  };
  // `preferences` is opened on the same backend that `doors.prefsBackend` exposes. The consent
  // record is built from a single reading of the consent door, taken here; changing the door later
  // does not repeat that reading.
  const platform: AppPlatform = {
    settings: testSettings,
    preferencesBackend: prefsBackend,
    preferences: await PreferencesStore.open(prefsBackend),
    http: doors.http,
    packageInfo: {
      getPackageName: async () => testSettings.packageName,
      getVersionName: async () => '1.0.0',
      // Read on each call, so a test can set `doors.androidId` to null after the platform is
      // built.
      getAndroidId: async () => doors.androidId,
    },
    orientation: { lockPortraitUp: async () => void (doors.orientationLocks += 1) },
    languages: { tags: () => ['en-US'], onChange: () => () => undefined },
    notificationPermission: {
      isDenied: async () => doors.permission.state === 'denied',
      request: async () => void (doors.permission.requests += 1),
    },
    adConsent: doors.adConsent,
    // The state `main` would have gathered: consent not required.
    consent: new AdConsentRecord(await doors.adConsent.current()),
    googleMobileAds: { ...adSdks.googleMobileAds, initialize: async () => void (doors.ads.googleInits += 1) },
    audienceNetwork,
    appLovinMax: adSdks.appLovinMax,
    unityAds: adSdks.unityAds,
    ironSource: adSdks.ironSource,
    simulatedAds: adSdks.sim,
    // Draws from the same stage as `simulatedAds`, the one TestStack also hands to its own ad
    // layer.
    adOverlay: () => createElement(SimulatedAdHost, { stage: adSdks.sim.stage }),
    imageLoader: adSdks.imageLoader,
    webView: adSdks.webView,
    firebase: createSimulatedFirebase(),
    crashReporting: createSimulatedCrashReporting(),
    pushMessaging: shell.push,
    localNotifications: shell.notifications,
    connectivity: shell.network.monitor,
    networkState: shell.network,
    share: shell.share,
    review: shell.review,
    lifecycle: shell.lifecycle,
    audio: doors.audio,
    fileDownloads: doors.files,
    savedDownloads: doors.saved,
    storagePermission: doors.storagePermission,
    systemSoundSetter: doors.soundSetter,
    toneParts: doors.toneParts,
    backgroundWork: doors.backgroundWork,
    soundFiles: doors.soundFiles,
    ...overrides,
  };
  return { platform, doors };
}

/** Encode a value the way the preferences store persists it, for seeding a test backend. */
export const storedInt = (value: number) => JSON.stringify({ type: 'int', value });
/**
 * The type tag keeps text and numbers apart: storedString('3') holds "3" under string, while
 * storedInt(3) holds 3 under int.
 */
export const storedString = (value: string) => JSON.stringify({ type: 'string', value });
/**
 * The list is nested as an array, not encoded a second time: ['a'] becomes
 * {"type":"stringList","value":["a"]}.
 */
export const storedStringList = (value: string[]) => JSON.stringify({ type: 'stringList', value });
