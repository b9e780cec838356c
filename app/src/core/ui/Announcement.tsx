import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Has the screen reader say `text` whenever it changes (nothing for the empty text). */
export function Announcement({ text }: { text: string }) {
  useEffect(() => {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
}
