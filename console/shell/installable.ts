/**
 * The installable console: the service worker that keeps the build for
 * offline starts, and the offline block while the device has no connection.
 */

function showOfflineBlock(): void {
  const block = document.getElementById('offlineBlock');
  if (block) block.hidden = navigator.onLine;
}

export function watchConnection(): void {
  showOfflineBlock();
  window.addEventListener('online', showOfflineBlock);
  window.addEventListener('offline', showOfflineBlock);
}

function register(): void {
  navigator.serviceWorker.register('./sw.js').then(
    // A new build is looked for at every start, not only when the browser gets round to it.
    // A browser that blocks workers may hand back no registration at all.
    (registration: ServiceWorkerRegistration | undefined) => registration?.update().catch(() => {}),
    () => {},
  );
}

/** Only the built console has a worker; it is registered once the page has loaded, as its install fetches the whole build. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
