/**
 * Only the latest of runs that overlap counts: each `start` gives a check that stays true until
 * another run starts or `supersede` is called, so a late answer of an earlier run changes nothing.
 */
export class LatestRun {
  private latest = 0;

  /** Starts a run: every earlier one is out of date from now on. */
  start(): () => boolean {
    const run = ++this.latest;
    return () => run === this.latest;
  }

  /** Every run started so far is out of date (a stop, or another's sound took over). */
  supersede(): void {
    ++this.latest;
  }
}
