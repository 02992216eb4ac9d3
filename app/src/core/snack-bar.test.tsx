/*
 * Drives the snack bar controller under fake timers, twice through a rendered host and once with
 * no host. Messages go into the controller's queue, and either the clock or a handle's close moves
 * it on. Where a host is mounted, calls and clock steps run inside act so the redraw is done
 * before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { settle } from '../testing/settle';
import { SnackBarController, SnackBarHost } from './snack-bar';

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());

  it('shows a message for its time, then the next one for its own full time', async () => {
    const controller = new SnackBarController();
    await render(<SnackBarHost controller={controller} />);
    await act(() => {
      controller.show('first', { durationMs: 4000 });
      controller.show('second', { durationMs: 4000 });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();

    // Stopping 1 ms short and then stepping 1 ms pins the end to the exact millisecond.
    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('first')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    await act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('second')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });

  it('shows the answer to a tap at once, in place of the one on screen and ahead of those waiting', async () => {
    const controller = new SnackBarController();
    await render(<SnackBarHost controller={controller} />);
    await act(() => {
      controller.show('first', { durationMs: 4000 });
      controller.show('waiting', { durationMs: 4000 });
    });
    await act(() => jest.advanceTimersByTime(1000));
    await act(() => void controller.show('Link copied to the clipboard', { durationMs: 2000, immediate: true }));
    expect(screen.getByText('Link copied to the clipboard')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();

    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('waiting')).toBeTruthy();
    // The waiting message starts at 3000 ms and ends at 7000: its time counts from when it
    // appears, not from when it was queued.
    await act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('SnackBar')).toBeNull();
  });

  it('closes early from code, also one still waiting in the queue', async () => {
    const controller = new SnackBarController();
    const first = controller.show('first');
    const second = controller.show('second');
    const closed: string[] = [];
    void first.closed.then(() => closed.push('first'));
    void second.closed.then(() => closed.push('second'));
    // Closing the waiting one leaves the head of the queue and its timer alone. Closing the head
    // then finds nothing left to start.
    second.close();
    first.close();
    // The then callbacks run only after this code yields, so the list is still empty here.
    await settle();
    expect(closed).toEqual(['second', 'first']);
    expect(controller.current).toBeNull();
  });
});
