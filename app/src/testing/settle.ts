/**
 * Lets every promise chain that is ready run to its end. Works under Jest's fake
 * timers, which also fake setImmediate.
 */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
