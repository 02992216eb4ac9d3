import type { BackgroundWork } from './background-work.types';

/** Background work a test runs by hand: `scheduledEvery` is null while nothing is scheduled. */
export class TestBackgroundWork implements BackgroundWork {
  scheduledEvery: number | null = null;
  private work: (() => Promise<void>) | null = null;

  define(run: () => Promise<void>): void {
    this.work = run;
  }

  async schedule(everyMinutes: number): Promise<void> {
    this.scheduledEvery = everyMinutes;
  }

  async cancel(): Promise<void> {
    this.scheduledEvery = null;
  }

  /** The system runs the defined work once. */
  async run(): Promise<void> {
    if (!this.work) throw new Error('No background work is defined');
    await this.work();
  }
}
