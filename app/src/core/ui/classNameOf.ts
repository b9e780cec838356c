import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/** React Native for the web's StyleSheet, which is also its resolver of styles. */
type WebStyleSheet = {
  (
    style: StyleProp<ViewStyle | TextStyle>,
    options: { writingDirection: 'ltr' | 'rtl' },
  ): [string | undefined, object | null | undefined];
  getSheet(): { textContent: string };
};
const web = StyleSheet as unknown as WebStyleSheet;

/**
 * What tells, among the reset rules React Native for the web has registered, the one its View
 * puts first on every element (a flex column) and the one its outermost Text does.
 */
const resetMarks = { view: /[{;]display:flex;/, text: /[{;]white-space:pre-wrap;/ };
type Kind = keyof typeof resetMarks;

let resets: Record<Kind, string> | null = null;

function resetsOf(): Record<Kind, string> {
  const text = web.getSheet().textContent;
  const group = /\[stylesheet-group="1"\]\{\}\n([^[]*)/.exec(text)?.[1] ?? '';
  const rules = group.split('\n');
  const find = (kind: Kind) => {
    const found = rules.filter((rule) => resetMarks[kind].test(rule));
    const name = found.length === 1 ? /^\.([\w-]+)\{/.exec(found[0] ?? '')?.[1] : undefined;
    if (name === undefined) throw new Error(`React Native for the web has no one ${kind} reset.`);
    return name;
  };
  return { view: find('view'), text: find('text') };
}

/**
 * The class names React Native for the web gives its View (or its outermost Text) drawn with
 * `style`, registered styles only, in a left-to-right page (the board's): its reset first,
 * then a class for each property, in its resolver's order.
 */
export function classNameOf(kind: Kind, style: StyleProp<ViewStyle | TextStyle>): string {
  resets ??= resetsOf();
  const [classes, inline] = web(style, { writingDirection: 'ltr' });
  if (inline != null) throw new Error('Only registered styles resolve to class names alone.');
  return classes === undefined ? resets[kind] : `${resets[kind]} ${classes}`;
}
