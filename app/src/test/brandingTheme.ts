import { AppTheme, type AppThemeOptions } from '../core/branding/AppTheme';
import { fakeAppLifecycle } from './fakeAppLifecycle';
import { realFetch } from './nodeFetch';
import { tempSupportDirectory } from './tempSupportDirectory';

/**
 * An AppTheme on the real file system of a temporary folder, talking to `origin` with
 * Node's fetch and accepting the loopback server's http image addresses. The device
 * parts are fakes: the clock (`clock.now`, in ms), the lifecycle (`lifecycle.go`) and the
 * host's launcher-icon channel (`hostCalls`).
 */
export function brandingTheme(origin: string, options: AppThemeOptions = {}) {
  const support = tempSupportDirectory();
  const clock = { now: Date.UTC(2026, 11, 20, 9, 0, 0) };
  const hostCalls: { icon: string; iconFile: string | null }[] = [];
  const lifecycle = fakeAppLifecycle();
  const settings: AppThemeOptions = {
    origin,
    fetch: realFetch,
    directory: support.directory,
    now: () => clock.now,
    imageScheme: 'http://',
    launcherIcon: {
      set: async (icon, iconFile) => {
        hostCalls.push({ icon, iconFile });
      },
    },
    lifecycle: lifecycle.port,
    ...options,
  };
  const theme = new AppTheme(settings);
  let notices = 0;
  theme.subscribe(() => {
    notices += 1;
  });
  return {
    theme,
    support,
    clock,
    hostCalls,
    /** Change notices given so far. */
    notices: () => notices,
    /** A later run of the app on the same device: the same folder, a new object. */
    nextRun: (more: AppThemeOptions = {}) => new AppTheme({ ...settings, ...more }),
    lifecycle,
  };
}
