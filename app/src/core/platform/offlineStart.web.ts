/**
 * Registers the web build's service worker (sw.js at the root, so that it serves the whole
 * app) once the page has loaded, so that its precaching does not slow the first screen.
 * Browsers keep service workers to secure origins (https, or localhost): elsewhere, and in
 * development builds (which have no sw.js), nothing is registered.
 */
export function keepAppForOfflineStart(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
