import { StyleSheet, Text } from 'react-native';

/**
 * Has the screen reader say `text` whenever it changes: a polite live region that only
 * screen readers perceive (the web has no announcement call).
 */
export function Announcement({ text }: { text: string }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Off the page, where only screen readers find it.
  hidden: { position: 'absolute', left: -10000, top: 0, width: 1, height: 1, overflow: 'hidden' },
});
