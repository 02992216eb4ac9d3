/*
 * Drives `lazyScreen` with loads the tests control: one promise resolved by hand, and one mock
 * that rejects once and then delivers. Each test looks at the screen before and after the module
 * is in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { captureLog } from './testing/log';
import { lazyScreen } from './lazy-screens';

const Loaded = ({ label }: { label: string }) => <Text>{label}</Text>;

test('a lazy screen shows the background until its module is in, then the screen with its props', async () => {
  // The promise executor runs only when the mount effect calls the load, so `arrive` does nothing
  // until `render` has mounted the screen.
  let arrive: (screen: typeof Loaded) => void = () => undefined;
  const Lazy = lazyScreen('Probe', () => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
  await render(<Lazy label="list" />);
  expect(screen.queryByText('list')).toBeNull();
  await act(async () => arrive(Loaded));
  expect(screen.getByText('list')).toBeOnTheScreen();
});

test('a module that fails to load is asked for again until it comes', async () => {
  jest.useFakeTimers();
  try {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Loaded);
    const Lazy = lazyScreen('Flaky', load);
    const logs = captureLog();
    await render(<Lazy label="detail" />);
    // Lets the rejection reach its handler, which logs and sets the retry timer; moving the clock
    // earlier would find no timer.
    await act(async () => undefined);
    expect(screen.queryByText('detail')).toBeNull();
    expect(logs).toEqual(['Flaky could not be loaded: Error: offline']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('detail')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
