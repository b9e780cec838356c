import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { classNameOf } from './classNameOf';

type Style = StyleProp<ViewStyle | TextStyle>;

// What Text adds for one line and for text that cannot be selected: the same values, so the
// same rules of its style sheet.
const textStyles = StyleSheet.create({
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  notSelectable: { userSelect: 'none' },
});

type Node = { objects: WeakMap<object, Node>; values: Map<unknown, Node>; found?: string };
const node = (): Node => ({ objects: new WeakMap(), values: new Map() });
const roots = { view: node(), text: node(), line: node() };

function stepTo(from: Node, style: Style): Node {
  const isObject = typeof style === 'object' && style !== null;
  let next = isObject ? from.objects.get(style) : from.values.get(style);
  if (next === undefined) {
    next = node();
    if (isObject) from.objects.set(style, next);
    else from.values.set(style, next);
  }
  return next;
}

/**
 * The class names React Native for the web gives a View (`view`), a Text that cannot be
 * selected (`text`), or such a Text on one line (`line`) drawn with `styles`, registered
 * styles only: resolved once for each set of styles, then kept.
 */
export function plainClassName(kind: 'view' | 'text' | 'line', ...styles: Style[]): string {
  let at = roots[kind];
  for (const style of styles) at = stepTo(at, style);
  at.found ??=
    kind === 'view'
      ? classNameOf('view', styles)
      : classNameOf('text', [
          kind === 'line' && textStyles.oneLine,
          ...styles,
          textStyles.notSelectable,
        ]);
  return at.found;
}
