/**
 * Keeps the app's own files on the device so that it opens with no network. Android installs
 * them with the app; on the web a service worker (written into the build by the web export)
 * holds them. Never fails: without it the app still runs, it only cannot start offline.
 */
export function keepAppForOfflineStart(): void {}
