import type { FastifyBaseLogger } from 'fastify';

/** Longer messages are cut: a store's error can quote a whole statement or its input. */
const MAX_MESSAGE = 300;

interface Window {
  suppressed: number;
  message: string;
  fields: Record<string, unknown>;
  timer: NodeJS.Timeout;
}

/**
 * Logs a failure that repeats (the database is down, the disk is full) once,
 * then at most once per interval with the number of further ones, instead of
 * a line for each of thousands of failed requests a second.
 */
export class FailureLog {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly intervalMs = 10_000,
  ) {}

  report(key: string, fields: Record<string, unknown>, message: string, log: FastifyBaseLogger = this.log): void {
    const text = message.length > MAX_MESSAGE ? `${message.slice(0, MAX_MESSAGE)}…` : message;
    const open = this.windows.get(key);
    if (open) {
      open.suppressed++;
      open.message = text;
      open.fields = fields;
      return;
    }
    log.error(fields, text);
    const timer = setInterval(() => this.close(key, false), this.intervalMs);
    timer.unref();
    this.windows.set(key, { suppressed: 0, message: text, fields, timer });
  }

  /** Logs what is still counted (on close). */
  flush(): void {
    for (const key of [...this.windows.keys()]) this.close(key, true);
  }

  private close(key: string, final: boolean): void {
    const window = this.windows.get(key);
    if (!window) return;
    if (window.suppressed > 0) {
      const seconds = Math.round(this.intervalMs / 1000);
      this.log.error(
        { ...window.fields, repeated: window.suppressed },
        `${window.message} (${window.suppressed} more like it within ${seconds} s)`,
      );
      window.suppressed = 0;
      if (!final) return;
    }
    clearInterval(window.timer);
    this.windows.delete(key);
  }
}
