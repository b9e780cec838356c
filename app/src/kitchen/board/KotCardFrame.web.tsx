import { useImperativeHandle, useRef, type ComponentRef, type Ref } from 'react';
import {
  StyleSheet,
  UIManager,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import type { KotItem } from '../../core/api/Kot';
import { classNameOf } from '../../core/ui/classNameOf';
import type { KotCardFrameProps } from './KotCardFrame';
import { kotCardStyles } from './kotCardStyles';
import { titleOf } from './kotCardText';

// On the web the card's frame and lines are plain elements, with the very classes and
// attributes React Native for the web would give its Views and Texts: their styles are fixed,
// and a card drawn through its View and Text took some 20 ms of script at 4x CPU, mostly their
// per-element work (props, style resolution, accessibility props), for the same DOM.

const { view, text, age: ageText } = kotCardStyles;
const pointerNone = StyleSheet.create({ none: { pointerEvents: 'none' } }).none;
const viewOf = (style: StyleProp<ViewStyle>) => classNameOf('view', style);

/** The class names of each part, resolved once, when the first card is drawn. */
function resolveClasses() {
  return {
    card: viewOf(view.card),
    lateCard: viewOf(view.lateCard),
    titleRow: viewOf(view.titleRow),
    item: viewOf(view.item),
    itemText: viewOf(view.itemText),
    buttons: viewOf(view.buttons),
    // React Native for the web draws `pointerEvents` as a class after the style's own.
    ring: viewOf([view.ring, pointerNone]),
    badge: viewOf([view.badge, pointerNone]),
    age: textsOf(ageText),
    text: textsOf(text),
  };
}
type Classes = ReturnType<typeof resolveClasses>;
let resolved: Classes | null = null;

function textsOf<K extends string>(styles: Record<K, TextStyle>): Record<K, string> {
  const names = {} as Record<K, string>;
  for (const key of Object.keys(styles) as K[]) names[key] = classNameOf('text', styles[key]);
  return names;
}

type Card = ComponentRef<typeof View>;
type Measure = (
  node: unknown,
  to: unknown,
  fail: () => void,
  done: (...at: number[]) => void,
) => void;

/**
 * The card's element, handed to `ref` with the measuring a View's element has (the board
 * measures the selected card against its list to scroll it into view).
 */
function useMeasurable(ref: Ref<Card> | undefined) {
  const own = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => {
    const card = own.current as unknown as Card;
    card.measureLayout = (to, done, fail) =>
      (UIManager.measureLayout as unknown as Measure)(card, to, fail ?? noop, done);
    return card;
  }, []);
  return own;
}
const noop = () => undefined;

/** A KOT card's frame and lines around its buttons, drawn as plain elements. */
export function KotCardFrame({ kot, age, selected, badge, back, main, ref }: KotCardFrameProps) {
  const classes = (resolved ??= resolveClasses());
  const measurable = useMeasurable(ref);
  const { taker, orderNote } = kot;
  return (
    <div
      ref={measurable}
      className={age.state === 'late' ? classes.lateCard : classes.card}
      data-testid={`kot-${kot.id}`}
    >
      <div className={classes.titleRow}>
        <div dir="auto" className={classes.text.title}>
          {titleOf(kot)}
        </div>
        <div dir="auto" className={classes.age[age.state]}>
          {age.label}
        </div>
      </div>
      {taker === null ? null : (
        <div dir="auto" className={classes.text.taker}>
          {taker}
        </div>
      )}
      {kot.items.map((item, i) => itemRow(item, i, classes))}
      {orderNote === '' ? null : (
        <div dir="auto" className={classes.text.note}>
          {orderNote}
        </div>
      )}
      {back === null ? (
        main
      ) : (
        <div className={classes.buttons}>
          {back}
          {main}
        </div>
      )}
      {selected ? <div className={classes.ring} data-testid="selection-ring" /> : null}
      {badge === null ? null : (
        // The number is for the keys' eye, as on Android, where the badge is hidden from the
        // screen reader: the card reads the same with or without it.
        <div className={classes.badge} data-testid="number-badge" aria-hidden>
          <div dir="auto" className={classes.text.badge}>
            {badge}
          </div>
        </div>
      )}
    </div>
  );
}

/** An item's row (a function, not a component: it has nothing of its own to keep). */
function itemRow(item: KotItem, key: number, classes: Classes) {
  const { addons, note } = item;
  const qty = (
    <div dir="auto" className={classes.text.qty}>
      {`${item.qty}×`}
    </div>
  );
  // A name alone stands beside its quantity as it is; with more lines they go in a column.
  if (addons.length === 0 && note === '') {
    return (
      <div key={key} className={classes.item}>
        {qty}
        <div dir="auto" className={classes.text.nameAlone}>
          {item.name}
        </div>
      </div>
    );
  }
  return (
    <div key={key} className={classes.item}>
      {qty}
      <div className={classes.itemText}>
        <div dir="auto" className={classes.text.name}>
          {item.name}
        </div>
        {addons.length === 0 ? null : (
          <div dir="auto" className={classes.text.addons}>{`+ ${addons.join(', ')}`}</div>
        )}
        {note === '' ? null : (
          <div dir="auto" className={classes.text.note}>
            {note}
          </div>
        )}
      </div>
    </div>
  );
}
