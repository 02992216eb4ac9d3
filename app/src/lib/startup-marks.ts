/**
 * A named point of the start-up on the runtime's performance timeline ("startup:<step>"),
 * so a benchmark can draw where the time goes; nothing where the runtime keeps no marks.
 */
export function markStartup(step: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  try {
    timeline?.mark?.(`startup:${step}`);
  } catch {
    // A timeline that refuses a mark costs the start-up nothing.
  }
}
