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
