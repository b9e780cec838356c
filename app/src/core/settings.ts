import { Platform } from 'react-native';

import { buildVersion } from './platform/buildVersion';

/**
 * The app's fixed settings. The service origin has one value per build: production by
 * default, replaced at build time for development and tests (EXPO_PUBLIC_SERVICE_ORIGIN);
 * on the web, when the build names none, the page's own origin serves the API.
 */
const PRODUCTION_SERVICE_ORIGIN = 'https://kitchen.quillora.app';

function pageOrigin(): string | undefined {
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : undefined;
}

export const serviceOrigin: string =
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN || pageOrigin() || PRODUCTION_SERVICE_ORIGIN;

/** The maker's website, where the legal pages live. */
export const websiteOrigin = 'https://quillora.app';

/** The support line shown on the set-up screen. */
export const supportPhone = '+91 80 4718 2290';

/** The one version string: the version header, the device registration and the profile. */
export const appVersion: string = buildVersion();
