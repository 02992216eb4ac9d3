/**
 * Work the app does now and then without a screen: the daily ringtone change. `define` names what
 * a run does (before the root is registered: the phone may start the app headless for it);
 * `schedule` asks for runs at least `everyMinutes` apart until `cancel`, across restarts.
 */
export interface BackgroundWork {
  define(run: () => Promise<void>): void;
  schedule(everyMinutes: number): Promise<void>;
  cancel(): Promise<void>;
}
