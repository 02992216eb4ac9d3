/**
 * The simulated ad networks behind every ad SDK door on the web build and in tests:
 * loads settle after a short delay, a shown ad is a full-screen test page on the
 * stage (drawn by SimulatedAdHost), and the control decides which loads fail.
 */
export type SimulatedNetwork =
  'AdMob' | 'Ad Manager' | 'Audience Network' | 'AppLovin MAX' | 'Unity Ads' | 'IronSource';
export type SimulatedFormat = 'interstitial' | 'rewarded' | 'appOpen' | 'banner';

export class SimulatedAdError extends Error {
  override name = 'SimulatedAdError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const NO_FILL = 3;
export const SHOW_FAILED = 4;

export interface PresentedAd {
  readonly id: number;
  readonly network: SimulatedNetwork;
  readonly format: SimulatedFormat;
  readonly unitId: string;
  /** Seconds the user must watch before a rewarded ad grants its reward. */
  readonly rewardSeconds: number;
}

export interface PresentCallbacks {
  onShown?(): void;
  onReward?(): void;
  /** `rewarded` tells whether the reward was granted before the close. */
  onDismissed?(rewarded: boolean): void;
}

/** The one full-screen ad that is showing, if any. */
export class SimulatedAdStage {
  private showing: { ad: PresentedAd; callbacks: PresentCallbacks; rewarded: boolean } | null = null;
  private listeners = new Set<() => void>();
  private nextId = 1;
  /** Every ad shown this run, oldest first. */
  readonly history: PresentedAd[] = [];

  constructor(private readonly rewardSeconds: () => number) {}

  get current(): PresentedAd | null {
    return this.showing?.ad ?? null;
  }

  /** False when another ad is on screen (the show fails). */
  present(network: SimulatedNetwork, format: SimulatedFormat, unitId: string, callbacks: PresentCallbacks): boolean {
    if (this.showing) return false;
    const ad: PresentedAd = {
      id: this.nextId++,
      network,
      format,
      unitId,
      rewardSeconds: format === 'rewarded' ? this.rewardSeconds() : 0,
    };
    this.showing = { ad, callbacks, rewarded: false };
    this.history.push(ad);
    this.changed();
    callbacks.onShown?.();
    return true;
  }

  /** The rewarded countdown has run out. */
  grantReward(): void {
    const showing = this.showing;
    if (!showing || showing.ad.format !== 'rewarded' || showing.rewarded) return;
    showing.rewarded = true;
    this.changed();
    showing.callbacks.onReward?.();
  }

  get rewardGranted(): boolean {
    return this.showing?.rewarded ?? false;
  }

  /** The user's close button. */
  close(): void {
    const showing = this.showing;
    if (!showing) return;
    this.showing = null;
    this.changed();
    showing.callbacks.onDismissed?.(showing.rewarded);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private version = 0;
  snapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Which simulated loads fail, and how long they take. */
export class SimulatedAdControl {
  loadDelayMs = 400;
  rewardSeconds = 5;
  private failing = new Set<string>();

  /** Make loads of this network (of one format, or all) fail from now on. */
  fail(network: SimulatedNetwork, format?: SimulatedFormat): void {
    this.failing.add(format ? `${network}/${format}` : network);
  }

  succeed(network: SimulatedNetwork, format?: SimulatedFormat): void {
    this.failing.delete(format ? `${network}/${format}` : network);
  }

  /** An empty unit id, or one that asks for it (contains "fail"), never fills. */
  shouldFail(network: SimulatedNetwork, format: SimulatedFormat, unitId: string): boolean {
    return (
      unitId.trim() === '' ||
      /fail/i.test(unitId) ||
      this.failing.has(network) ||
      this.failing.has(`${network}/${format}`)
    );
  }

  load(network: SimulatedNetwork, format: SimulatedFormat, unitId: string): Promise<void> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.shouldFail(network, format, unitId)) {
          reject(new SimulatedAdError(NO_FILL, `No fill for ${network} ${format} "${unitId}"`));
        } else {
          resolve();
        }
      }, this.loadDelayMs);
    });
  }
}

export interface SlotCallbacks {
  onLoaded?(unitId: string): void;
  onLoadFailed?(unitId: string, error: SimulatedAdError): void;
}

/** Loaded full-screen ads of one network and format, by unit id (for the listener-style SDKs). */
export class SimulatedSlots {
  private ready = new Set<string>();
  private waiting = new Map<string, SlotCallbacks[]>();

  constructor(
    private readonly sim: SimulatedAds,
    readonly network: SimulatedNetwork,
    readonly format: SimulatedFormat,
  ) {}

  /** A load of a unit already loading answers every caller when it settles. */
  load(unitId: string, callbacks: SlotCallbacks): void {
    if (this.ready.has(unitId)) {
      callbacks.onLoaded?.(unitId);
      return;
    }
    const waiting = this.waiting.get(unitId);
    if (waiting) {
      waiting.push(callbacks);
      return;
    }
    this.waiting.set(unitId, [callbacks]);
    const settle = (outcome: (c: SlotCallbacks) => void) => {
      const all = this.waiting.get(unitId) ?? [];
      this.waiting.delete(unitId);
      for (const c of all) outcome(c);
    };
    this.sim.control.load(this.network, this.format, unitId).then(
      () => {
        this.ready.add(unitId);
        settle((c) => c.onLoaded?.(unitId));
      },
      (error: SimulatedAdError) => settle((c) => c.onLoadFailed?.(unitId, error)),
    );
  }

  isReady(unitId: string): boolean {
    return this.ready.has(unitId);
  }

  /** Shows and uses up the loaded ad; false when none is loaded or another ad is on screen. */
  show(unitId: string, callbacks: PresentCallbacks): boolean {
    if (!this.ready.has(unitId)) return false;
    if (!this.sim.stage.present(this.network, this.format, unitId, callbacks)) return false;
    this.ready.delete(unitId);
    return true;
  }
}

export class SimulatedAds {
  readonly control = new SimulatedAdControl();
  readonly stage = new SimulatedAdStage(() => this.control.rewardSeconds);
  /** What each network was told last: may its ads be personalised (absent: told nothing). */
  readonly personalised: Partial<Record<SimulatedNetwork, boolean>> = {};
  /** What each network was told last of the user's opt-out of the sale of their data (absent: told nothing). */
  readonly doNotSell: Partial<Record<SimulatedNetwork, boolean>> = {};

  slots(network: SimulatedNetwork, format: SimulatedFormat): SimulatedSlots {
    return new SimulatedSlots(this, network, format);
  }
}

/** The simulated networks of this run (web build and demo). */
export const appSimulatedAds = new SimulatedAds();
