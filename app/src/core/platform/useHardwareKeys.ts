import { useEffect, useLayoutEffect, useRef } from 'react';

import { hardwareKeys, type KeyListener } from './hardwareKeys';

/**
 * Hears the hardware keys while the calling screen is mounted, and takes `takes` (the names of
 * the keys it acts on now; "*" for every key) where the platform must know them beforehand.
 * `onKey` may change at every redraw: the latest is the one called. With `first`, it is asked
 * before the listeners that did not ask for that.
 */
export function useHardwareKeys(onKey: KeyListener, takes: readonly string[], first = false): void {
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => hardwareKeys.listen((press) => latest.current(press), first), [first]);
  // By content, so that a list made anew at each redraw is not taken again.
  const taking = takes.join('\n');
  useEffect(() => (taking === '' ? undefined : hardwareKeys.take(taking.split('\n'))), [taking]);
}
