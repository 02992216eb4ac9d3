/** The app's debug log: one line per message, on the console. */
export function debugLog(message: string): void {
  console.log(message);
}
