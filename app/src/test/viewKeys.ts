import { setHardwareKeys } from '../core/platform/hardwareKeys';

/** A hardware keyboard whose keys go to the focused view and its parents, as on Android. */
export function viewKeys(): void {
  setHardwareKeys({
    focusRoot: true,
    listen: () => () => undefined,
    viewKey: (event) => event.nativeEvent.key,
  });
}
