/** Captures the debug log (console.log) for the test; restored with the test's mocks. */
export function captureLog(): string[] {
  const logs: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((message: unknown) => void logs.push(String(message)));
  return logs;
}
