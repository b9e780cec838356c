import { Platform, type PressableProps } from 'react-native';

/** What a pressable control gives its Pressable for the touch feedback of its platform. */
export type PressFeedback = Pick<PressableProps, 'android_ripple' | 'onPressIn' | 'onPressOut'>;

const made = new Map<string, PressFeedback>();

/**
 * The material ripple in `color` inside the control's own shape, spreading from the touch
 * (or from the centre, with `centered`): Android draws it natively, over the content. One
 * object per colour and kind, so that a control's props keep their identity.
 */
export function pressFeedback(color: string, centered = false): PressFeedback {
  const key = `${color}|${centered}`;
  let feedback = made.get(key);
  if (feedback === undefined) {
    // Android draws a ripple in the foreground from 9 (Pie) on; earlier ones draw it behind.
    const foreground = Platform.OS === 'android' && Number(Platform.Version) >= 28;
    feedback = { android_ripple: { color, borderless: true, foreground } };
    made.set(key, feedback);
  }
  return feedback;
}
