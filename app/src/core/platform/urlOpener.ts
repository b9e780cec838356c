import { Linking } from 'react-native';

/** Hands an address to another application (the browser), outside this app. */
export type UrlOpener = {
  /** True when an application took the address, false when none could. */
  openExternal(address: string): Promise<boolean>;
};

const deviceOpener: UrlOpener = {
  openExternal: async (address) => {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      // Linking refuses an address no installed application handles.
      return false;
    }
  },
};

export const urlOpener: UrlOpener = { ...deviceOpener };

/** Replaces the opener (tests answer for the device); with no argument, restores it. */
export function setUrlOpener(port: UrlOpener = deviceOpener): void {
  Object.assign(urlOpener, port);
}
