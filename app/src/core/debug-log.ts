/** The app's debug log: one line per message, on the console. */
export function debugLog(message: string): void {
  console.log(message);
}

/** An error as one log line: its name and message, or the message alone when `withName` is false. */
export function describeError(error: unknown, { withName = true }: { withName?: boolean } = {}): string {
  if (!(error instanceof Error)) return String(error);
  return withName ? `${error.name}: ${error.message}` : error.message;
}
