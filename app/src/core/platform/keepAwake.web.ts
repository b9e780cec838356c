import type { KeepAwakePort } from './keepAwake';

type Sentinel = { release(): Promise<void> };
type WakeLockNavigator = { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } };

// The Screen Wake Lock. The browser drops the lock by itself when the page is hidden;
// the board asks again when it is shown. Browsers without it keep their own timeout.
let wanted = false;
let held: Sentinel | null = null;
let asking = false;

function release(): void {
  const sentinel = held;
  held = null;
  sentinel?.release().catch(() => undefined);
}

function ask(): void {
  const wakeLock = (globalThis.navigator as WakeLockNavigator | undefined)?.wakeLock;
  if (wakeLock === undefined || asking) return;
  asking = true;
  wakeLock.request('screen').then(
    (sentinel) => {
      asking = false;
      release();
      held = sentinel;
      // Released while the request was on its way.
      if (!wanted) release();
    },
    () => {
      asking = false;
    },
  );
}

export const keepAwake: KeepAwakePort = {
  activate: () => {
    wanted = true;
    try {
      ask();
    } catch {
      asking = false;
    }
  },
  deactivate: () => {
    wanted = false;
    release();
  },
};

export function setKeepAwake(port: KeepAwakePort): void {
  Object.assign(keepAwake, port);
}
