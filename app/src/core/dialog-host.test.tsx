/*
 * Tests the dialog layer by rendering a host over a fresh controller and opening two dialogs
 * through it. Each test reads the props of the resulting tree, closes the top dialog from code or
 * by its scrim, then checks what remains.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DialogController, DialogHost } from './dialog-host';

async function openTwo() {
  const controller = new DialogController();
  await render(<DialogHost controller={controller} />);
  // `act` flushes the redraw that `show` triggers and passes its handle back.
  const first = await act(() => controller.show(() => <Text>First</Text>, { label: 'First dialog' }));
  const second = await act(() => controller.show(() => <Text>Second</Text>, { label: 'Second dialog' }));
  return { controller, first, second };
}

/** The props of each dialog's Modal (a host element of that name under Jest), bottom first. */
const modals = () =>
  screen.container.queryAll((node) => node.type === 'Modal').map((modal) => modal.props as Record<string, unknown>);

describe('the dialog host', () => {
  it("names each dialog's window by its label, and hides a dialog under another until the top one closes", async () => {
    const { second } = await openTwo();
    // Hidden means index < count − 1: with two open, 0 < 1 is true and 1 < 1 false; with one left,
    // 0 < 0 is false.
    expect(modals().map((props) => [props['aria-label'], props['aria-hidden']])).toEqual([
      ['First dialog', true],
      ['Second dialog', false],
    ]);
    await act(() => second.close());
    expect(modals().map((props) => [props['aria-label'], props['aria-hidden']])).toEqual([['First dialog', false]]);
  });

  it('the scrim closes a dismissible dialog on a tap, but is no stop for a screen reader or the keyboard', async () => {
    const { second } = await openTwo();
    // The scrims are `aria-hidden`, so the query must include hidden elements.
    const scrims = screen.getAllByTestId('dialog-scrim', { includeHiddenElements: true });
    for (const scrim of scrims) {
      expect(scrim.props).toMatchObject({ accessible: false, focusable: false, 'aria-hidden': true });
      expect(scrim.props.accessibilityLabel).toBeUndefined();
    }
    // Scrims come in drawing order, so the last belongs to the second dialog, dismissible by
    // default.
    await fireEvent.press(scrims.at(-1)!);
    expect(second.isOpen).toBe(false);
  });
});
