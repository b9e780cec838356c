import { requireOptionalNativeModule } from 'expo';

/** The channel to the host application that switches the launcher icon. */
const LAUNCHER_ICON_CHANNEL = 'quillora/app_icon';

/**
 * Asks the host application to show the launcher icon variant `icon` ("default" is the
 * one shipped with the app); `iconFile` is the cached icon image, if any. Waits for the
 * host's reply and ignores it; a host that does not handle the channel is no error.
 */
export type LauncherIcon = {
  set(icon: string, iconFile: string | null): Promise<void>;
};

type HostChannel = { set?: (args: { icon: string }) => unknown };

// On Android: the native module registered under the channel's name, when the host
// application has one; the method "set" with the argument map {"icon": name}.
export const launcherIcon: LauncherIcon = {
  set: async (icon) => {
    try {
      const host = requireOptionalNativeModule<HostChannel>(LAUNCHER_ICON_CHANNEL);
      await host?.set?.({ icon });
    } catch {
      // The host's answer, or its failure, changes nothing here.
    }
  },
};
