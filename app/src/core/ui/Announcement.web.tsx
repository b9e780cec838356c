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
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
