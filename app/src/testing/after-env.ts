// Runs after the test framework is installed, around every app test.
import { takeUnexpectedRequests } from './http-fake';

// A request the test gave no answer for is a fault even when the app caught its error.
afterEach(() => {
  const unexpected = takeUnexpectedRequests();
  if (unexpected.length > 0) throw new Error(`Requests the test gave no answer for:\n${unexpected.join('\n')}`);
});

// Every test starts on real time with no spies left over; a file that runs on fake time says so itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// React's "not wrapped in act" is a redraw the test let happen outside what it checks: a fault,
// failed here (and still printed) rather than left as noise in a passing run.
const actWarnings: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) {
    actWarnings.push(args[0].replace('%s', String(args[1])).split('\n')[0]!);
  }
  printError(...args);
};
afterEach(() => {
  const warnings = actWarnings.splice(0);
  if (warnings.length > 0) throw new Error(`Redrawn outside act:\n${warnings.join('\n')}`);
});
