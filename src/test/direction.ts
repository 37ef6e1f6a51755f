import { StyleSheet, type ViewStyle } from 'react-native';

interface Node {
  props: { style?: unknown };
  parent: Node | null;
}

const styleOf = (node: Node) => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/** The direction a view lays out in: the nearest `direction` among it and its ancestors. */
export function directionAt(node: Node): 'ltr' | 'rtl' {
  for (let at: Node | null = node; at; at = at.parent) {
    const { direction } = styleOf(at);
    if (direction === 'ltr' || direction === 'rtl') return direction;
  }
  return 'ltr';
}

/**
 * The side of the screen where a view's content begins: for a row, where its first child sits;
 * for a column, the side its children keep to ('centre' when centred). A label-and-value line
 * that begins on the right reads label, then value, from the right.
 */
export function startSide(node: Node): 'left' | 'right' | 'centre' {
  const style = styleOf(node);
  const rtl = directionAt(node) === 'rtl';
  const direction = style.flexDirection ?? 'column';
  if (direction === 'row' || direction === 'row-reverse') {
    return rtl !== (direction === 'row-reverse') ? 'right' : 'left';
  }
  const align = style.alignItems ?? 'stretch';
  if (align === 'center') return 'centre';
  return rtl !== (align === 'flex-end') ? 'right' : 'left';
}
