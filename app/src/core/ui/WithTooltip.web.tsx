import { cloneElement, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ink, white } from '../theme/palette';
import { plainClassName } from './plainClassName';

type Props = { title: string; children: ReactElement };

type Hoverable = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
};

/**
 * An icon button with its tooltip, on the web: shown while the pointer is over the
 * button or the keyboard's focus is on it. Paper's own tooltip wraps the button in a
 * second focusable area, an extra stop for every Tab; this one adds none.
 */
export function WithTooltip({ title, children }: Props) {
  const [shown, setShown] = useState(false);
  const own = children.props as Hoverable;
  const show = (next: boolean, then?: () => void) => () => {
    setShown(next);
    then?.();
  };
  // The anchor drawn as React Native for the web draws a View: it is on every card.
  const anchor = plainClassName('view', styles.anchor);
  return (
    <div className={anchor}>
      {cloneElement(children as ReactElement<Hoverable>, {
        onHoverIn: show(true, own.onHoverIn),
        onHoverOut: show(false, own.onHoverOut),
        onFocus: show(true, own.onFocus),
        onBlur: show(false, own.onBlur),
      })}
      {shown ? (
        <View style={styles.tip} pointerEvents="none" aria-hidden>
          <Text style={styles.text} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
    </div>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative', zIndex: 1 },
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: ink,
  },
  text: { color: white, fontSize: 12 },
});
