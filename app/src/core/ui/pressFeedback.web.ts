import type { GestureResponderEvent } from 'react-native';

import type { PressFeedback } from './pressFeedback';

export type { PressFeedback } from './pressFeedback';

const made = new Map<string, PressFeedback>();
const MARK = 'data-ripple';

type Touch = { locationX?: number };

/**
 * The material ripple on the web: a circle in `color` that grows from the pointer (or the
 * centre, with `centered`) over the control while it is held, and fades when it is let go.
 * It is drawn in a layer of its own added to the control's element only while pressed, so
 * that a control at rest costs nothing for it. One object per colour and kind.
 */
export function pressFeedback(color: string, centered = false): PressFeedback {
  const key = `${color}|${centered}`;
  let feedback = made.get(key);
  if (feedback === undefined) {
    feedback = {
      onPressIn: (event) => spread(event, color, centered),
      onPressOut: (event) => fade(event),
    };
    made.set(key, feedback);
  }
  return feedback;
}

const nextFrame = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));

function spread(event: GestureResponderEvent, color: string, centered: boolean) {
  const target = event.currentTarget as unknown as HTMLElement;
  if (typeof target?.getBoundingClientRect !== 'function') return;
  const box = target.getBoundingClientRect();
  const shape = window.getComputedStyle(target);
  const { touches, changedTouches } = event.nativeEvent as unknown as {
    touches?: Touch[];
    changedTouches?: Touch[];
  };
  const touch = touches?.[0] ?? changedTouches?.[0];
  // A key (Enter, Space) presses from the middle.
  const x = centered || !touch ? box.width / 2 : (touch.locationX ?? event.nativeEvent.pageX);
  const y =
    centered || !touch
      ? box.height / 2
      : ((touch as { locationY?: number }).locationY ?? event.nativeEvent.pageY);
  const size = centered
    ? Math.min(box.width, box.height) * 1.5
    : Math.max(box.width, box.height) * 2;

  const layer = document.createElement('span');
  layer.setAttribute(MARK, '');
  Object.assign(layer.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    borderTopLeftRadius: shape.borderTopLeftRadius,
    borderTopRightRadius: shape.borderTopRightRadius,
    borderBottomRightRadius: shape.borderBottomRightRadius,
    borderBottomLeftRadius: shape.borderBottomLeftRadius,
    overflow: centered ? 'visible' : 'hidden',
  });
  const circle = document.createElement('span');
  Object.assign(circle.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: color,
    borderRadius: '50%',
    transitionProperty: 'transform, opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  layer.appendChild(circle);
  target.appendChild(layer);
  // The grown state is set a frame later, so that the browser animates to it.
  nextFrame(() => {
    circle.style.transform = 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)';
    circle.style.opacity = '1';
  });
}

function fade(event: GestureResponderEvent) {
  const target = event.currentTarget as unknown as HTMLElement;
  if (typeof target?.querySelectorAll !== 'function') return;
  const layers = [...target.querySelectorAll<HTMLElement>(`[${MARK}]`)];
  nextFrame(() => {
    for (const layer of layers) {
      const circle = layer.firstChild as HTMLElement | null;
      if (circle) {
        circle.style.transitionDuration = '250ms';
        circle.style.opacity = '0';
      }
      setTimeout(() => layer.remove(), 500);
    }
  });
}
