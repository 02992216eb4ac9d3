import { act } from '@testing-library/react-native';
import { settle } from './settle';

/**
 * Lets promises, the timers due within `ms` of fake time (after-frame callbacks, page
 * transitions, the holders' waits) and the renders they cause run, inside `act`.
 */
export async function flush(ms = 500): Promise<void> {
  await act(async () => {
    await settle();
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  });
}
