import { StyleSheet, type ViewStyle } from 'react-native';

type Side = 'top' | 'right' | 'bottom' | 'left';

interface HostNode {
  props: { style?: unknown; contentContainerStyle?: unknown };
  parent: HostNode | null;
}

const cap = (side: Side) => side[0]!.toUpperCase() + side.slice(1);
const axis = (side: Side) => (side === 'top' || side === 'bottom' ? 'Vertical' : 'Horizontal');

// The one of the longhand, the axis and the shorthand that the style sets, as Yoga reads them.
function along(style: ViewStyle, kind: 'padding' | 'margin', side: Side): number {
  const value = style[`${kind}${cap(side)}` as keyof ViewStyle] ?? style[`${kind}${axis(side)}` as keyof ViewStyle] ?? style[kind];
  return typeof value === 'number' ? value : 0;
}

/**
 * How far a rendered element keeps from each edge of the screen by the paddings and margins of
 * itself and all that hold it (a stand-in for a layout pass, which the test renderer has not).
 */
export function edgeClearance(element: HostNode): Record<Side, number> {
  const clearance = { top: 0, right: 0, bottom: 0, left: 0 };
  for (let node: HostNode | null = element; node; node = node.parent) {
    for (const style of [node.props.style, node.props.contentContainerStyle]) {
      const flat = (StyleSheet.flatten(style as ViewStyle) ?? {}) as ViewStyle;
      for (const side of Object.keys(clearance) as Side[]) clearance[side] += along(flat, 'padding', side) + along(flat, 'margin', side);
    }
  }
  return clearance;
}
