/**
 * Registers the service worker of a built app, once the page has loaded, so that its install
 * (which reads the whole build) does not compete with the first screen. Development builds
 * have none: the dev server must never be answered from a cache. A browser without service
 * workers, or one that refuses the registration (an untrusted certificate, private modes),
 * runs the app as before, only not offline.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = (): void => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base, updateViaCache: 'none' })
      .catch(() => {
        // Without a worker the app still runs, online.
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
