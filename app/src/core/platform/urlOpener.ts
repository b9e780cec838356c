import { Linking } from 'react-native';

/** Hands an address to another application (the browser), outside this app. */
export type UrlOpener = {
  /** True when an application took the address, false when none could. */
  openExternal(address: string): Promise<boolean>;
};

/** What Android's ActivityNotFoundException says, carried into Linking's rejection. */
const noApplication = 'No Activity found to handle Intent';

const deviceOpener: UrlOpener = {
  openExternal: async (address) => {
    try {
      await Linking.openURL(address);
      return true;
    } catch (error) {
      // Android's Linking rejects with the ActivityNotFoundException's text when no installed
      // application handles the address: that is the answer "none could". Any other failure
      // is an error, not an answer.
      if (error instanceof Error && error.message.includes(noApplication)) return false;
      throw error;
    }
  },
};

export const urlOpener: UrlOpener = { ...deviceOpener };

/** Replaces the opener (tests answer for the device); with no argument, restores it. */
export function setUrlOpener(port: UrlOpener = deviceOpener): void {
  Object.assign(urlOpener, port);
}
