import { randomBytes } from 'node:crypto';
import type { AdminStore, Campaign, Delivery } from '../../db/admin-store.ts';
import type { SendOutcome } from './fcm-client.ts';
import { fcmMessage } from './fcm-message.ts';

export interface MessageSender {
  send(message: unknown): Promise<SendOutcome>;
}

export interface CampaignSenderOptions {
  store: AdminStore;
  fcm: MessageSender;
  /** Messages in flight at once. */
  concurrency: number;
  /** Messages started per second, per campaign. */
  ratePerSecond: number;
  /** How long a claim holds a campaign without renewal; another instance takes it over after. */
  leaseMs?: number;
  /** How often an idle sender looks for a campaign to send (a new one, or one a stopped instance left). */
  pollMs?: number;
  log: { info(obj: object, msg: string): void; error(obj: object, msg: string): void };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/**
 * Sends the campaigns of the store, one at a time per instance. A campaign is
 * claimed for a lease that the sender renews while it works, so two instances
 * never send the same one; each token is marked in flight before its message
 * goes and its outcome is written when the answer comes, so an instance that
 * stops half-way leaves a campaign that another one (or this one, restarted)
 * finishes without sending any token a second message.
 */
export class CampaignSender {
  readonly owner = `sender-${randomBytes(6).toString('hex')}`;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private running: Promise<void> | null = null;
  private stopped = false;
  private wakeUp: (() => void) | null = null;

  constructor(private readonly options: CampaignSenderOptions) {
    this.leaseMs = options.leaseMs ?? 30_000;
    this.pollMs = options.pollMs ?? 5000;
  }

  /** Looks for work until stopped. */
  start(): void {
    this.running ??= this.loop();
  }

  /** A campaign was just created here: look now rather than at the next poll. */
  wake(): void {
    this.wakeUp?.();
  }

  /** Lets the message in flight finish and its outcome be written, then stops. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    await this.running;
  }

  /** Claims one campaign and sends it; false when there was none to claim. */
  async sendNext(): Promise<boolean> {
    const campaign = await this.options.store.claimCampaign(this.owner, this.leaseMs);
    if (campaign === null) return false;
    await this.send(campaign);
    return true;
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      let sent = false;
      try {
        sent = await this.sendNext();
      } catch (err) {
        // The store failed (it will time out our lease): the campaign waits for the next look.
        this.options.log.error({ err }, 'push campaign: the store failed; trying again later');
      }
      if (sent || this.stopped) continue;
      await new Promise<void>((resolve) => {
        this.wakeUp = resolve;
        void sleep(this.pollMs).then(resolve);
      });
      this.wakeUp = null;
    }
  }

  private async send(campaign: Campaign): Promise<void> {
    const { store, log } = this.options;
    let held = true;
    const renewal = setInterval(() => {
      store.renewCampaignLease(campaign.id, this.owner, this.leaseMs).then(
        (kept) => (held &&= kept),
        () => {},
      );
    }, this.leaseMs / 3);
    renewal.unref();
    const pace = new Pace(this.options.ratePerSecond);
    let fatal: string | null = null;
    try {
      log.info({ campaign: campaign.id, recipients: campaign.recipients }, 'push campaign: sending');
      for (;;) {
        if (!held || this.stopped) {
          log.info({ campaign: campaign.id }, 'push campaign: left for another instance to finish');
          return;
        }
        const batch = await store.pendingDeliveries(campaign.id, this.owner, this.options.concurrency * 4);
        if (batch.length === 0) break;
        const queue = [...batch];
        const worker = async () => {
          for (let d = queue.shift(); d !== undefined && fatal === null && held; d = queue.shift()) {
            await pace.next();
            if (!(await store.startDelivery(campaign.id, this.owner, d.tokenId))) {
              held = false;
              return;
            }
            fatal ??= await this.deliver(campaign, d);
          }
        };
        await Promise.all(Array.from({ length: Math.min(this.options.concurrency, batch.length) }, worker));
        if (fatal !== null) break;
      }
      await store.finishCampaign(campaign.id, this.owner, fatal === null ? 'done' : 'failed', fatal);
      const result = await store.campaign(campaign.id);
      log.info(
        { campaign: campaign.id, sent: result?.sent, failed: result?.failed, removed: result?.removed },
        fatal === null ? 'push campaign: done' : `push campaign: stopped: ${fatal}`,
      );
    } finally {
      clearInterval(renewal);
    }
  }

  /** Sends one token its message and writes the outcome; returns why the campaign must stop, if it must. */
  private async deliver(campaign: Campaign, delivery: Delivery): Promise<string | null> {
    const outcome = await this.options.fcm.send(fcmMessage(campaign, delivery.fcmToken));
    const { store } = this.options;
    if (outcome.kind === 'sent') await store.recordDelivery(campaign.id, delivery.tokenId, 'sent', null);
    else if (outcome.kind === 'fatal')
      await store.recordDelivery(campaign.id, delivery.tokenId, 'failed', outcome.reason);
    else await store.recordDelivery(campaign.id, delivery.tokenId, outcome.kind, outcome.reason);
    return outcome.kind === 'fatal' ? outcome.reason : null;
  }
}

/** Spaces the starts of messages to a rate. */
class Pace {
  private nextAt = 0;
  constructor(private readonly perSecond: number) {}

  async next(): Promise<void> {
    const now = Date.now();
    const at = Math.max(now, this.nextAt);
    this.nextAt = at + 1000 / this.perSecond;
    if (at > now) await sleep(at - now);
  }
}
