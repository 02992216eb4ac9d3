/** The app's debug log: one line per message, on the console. */
export function debugLog(message: string): void {
  console.log(message);
}

/** An error as one log line: its name and message. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
