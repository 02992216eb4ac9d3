import type { RenderResult } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

/** Phones' system bars and cutouts, as Android reports them (dp). */
export const PHONE_INSETS: ReadonlyArray<[string, EdgeInsets]> = [
  ['gesture navigation', { top: 24, bottom: 16, left: 0, right: 0 }],
  ['three-button navigation, tall status bar', { top: 48, bottom: 48, left: 0, right: 0 }],
  ['a display cutout on the left', { top: 32, bottom: 24, left: 40, right: 0 }],
  ['a display cutout on the right', { top: 32, bottom: 24, left: 0, right: 40 }],
];

/** A host element of the rendered tree. */
type HostElement = RenderResult['container'];
type Side = keyof EdgeInsets;
const SIDES: Side[] = ['top', 'bottom', 'left', 'right'];
const ROLES = new Set(['button', 'tab', 'link', 'checkbox', 'switch', 'adjustable', 'search', 'slider', 'header']);

const number = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

function padding(style: ViewStyle, side: Side): number {
  const key = `padding${side[0].toUpperCase()}${side.slice(1)}` as 'paddingTop';
  const axis = side === 'top' || side === 'bottom' ? style.paddingVertical : style.paddingHorizontal;
  return number(style[key]) ?? number(axis) ?? number(style.padding) ?? 0;
}

const styleOf = (node: HostElement): ViewStyle => StyleSheet.flatten(node.props.style) ?? {};

/** What a person reads or taps: a text with words, a control, a field. */
function isReadableOrTappable(node: HostElement): boolean {
  if (node.type === 'Text') return node.children.some((c) => typeof c === 'string' && c.trim() !== '');
  if (node.type === 'TextInput') return true;
  const role = node.props.accessibilityRole ?? node.props.role;
  return ROLES.has(role) || typeof node.props.onClick === 'function' || node.props.accessible === true;
}

/**
 * A scrim: a childless control laid over its whole layer (a drawer's or dialog's "close" backdrop). It
 * covers the bars on purpose, and most of it lies inside the safe area.
 */
function isBackdrop(node: HostElement): boolean {
  const style = styleOf(node);
  return (
    style.position === 'absolute' &&
    SIDES.every((side) => style[side] === 0) &&
    node.children.every((c) => typeof c !== 'string' && c.children.length === 0)
  );
}

const OPPOSITE: Record<Side, Side> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' };

/**
 * How far the element stands in from each edge of its window, by the paddings and offsets of the
 * boxes around it. Jest lays nothing out, so this counts only what guarantees a distance: an
 * ancestor's padding, and the offset of an absolutely placed box (placed from its parent's
 * padding box, so that parent's padding on that side does not count; a box held to one side
 * only, as a snack bar to the foot, is far from the other). A Modal is a window of its own.
 */
function clearance(node: HostElement): EdgeInsets {
  const distance: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  let child = node;
  for (let parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (child.type === 'Modal') break;
    const placed = styleOf(child);
    const absolute = placed.position === 'absolute';
    const parentStyle = styleOf(parent);
    for (const side of SIDES) {
      const offset = absolute ? number(placed[side]) : undefined;
      if (offset !== undefined) distance[side] += offset;
      else if (absolute && number(placed[OPPOSITE[side]]) !== undefined) distance[side] = Infinity;
      else distance[side] += padding(parentStyle, side);
    }
  }
  return distance;
}

const describeNode = (node: HostElement): string =>
  String(
    node.props.accessibilityLabel ??
      node.props['aria-label'] ??
      node.props.testID ??
      node.children.filter((c) => typeof c === 'string').join('') ??
      node.type,
  );

/**
 * Every text and control that may lie under a system bar or cutout of `insets`: one line each,
 * naming the element and the edges it is not kept clear of. Empty when all stay inside the safe area.
 */
export function outsideSafeArea(root: HostElement, insets: EdgeInsets): string[] {
  const found: string[] = [];
  for (const node of root.queryAll(isReadableOrTappable)) {
    if (isBackdrop(node)) continue;
    const room = clearance(node);
    const short = SIDES.filter((side) => room[side] < insets[side]);
    if (short.length > 0) found.push(`${describeNode(node)}: ${short.join(', ')}`);
  }
  return found;
}
