/**
 * The installable console: the service worker that keeps the build for
 * offline starts, and the offline block while the device has no connection.
 *
 * `navigator.onLine` is believed only when it says offline: a browser may
 * claim to be online on a network that reaches nothing, and a page the worker
 * served from its cache may be told so although the network is gone (Chromium
 * 150 under offline emulation). So the console also asks its own origin, and
 * shows the block while that gets no answer.
 */

/** How often the origin is asked again while it does not answer and the browser claims to be online. */
const RECHECK_MS = 2000;

const connection: {
  /** The origin did not answer the latest check, though the browser may claim to be online. */
  unreachable: boolean;
  /** A check is under way. */
  checking: boolean;
  recheck: ReturnType<typeof setTimeout> | undefined;
} = { unreachable: false, checking: false, recheck: undefined };

function drawOfflineBlock(): void {
  const block = document.getElementById('offlineBlock');
  if (block) block.hidden = navigator.onLine && !connection.unreachable;
}

/** Asks the origin; any answer, whatever its status, means the device is connected. */
async function checkConnection(): Promise<void> {
  if (connection.checking) return;
  connection.checking = true;
  clearTimeout(connection.recheck);
  try {
    // Not a GET, so the worker leaves it to the network rather than answering from its cache.
    await fetch('config.json', { method: 'HEAD', cache: 'no-store' });
    connection.unreachable = false;
  } catch {
    connection.unreachable = true;
  }
  connection.checking = false;
  drawOfflineBlock();
  // The browser may never tell that the network is back: it never said it had gone.
  if (connection.unreachable && navigator.onLine) connection.recheck = setTimeout(() => void checkConnection(), RECHECK_MS);
}

export function watchConnection(): void {
  drawOfflineBlock();
  window.addEventListener('offline', () => {
    // The browser will tell when it is back.
    clearTimeout(connection.recheck);
    drawOfflineBlock();
  });
  window.addEventListener('online', () => void checkConnection());
  // Only a page the worker served can have started without a network.
  if (navigator.serviceWorker?.controller) void checkConnection();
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
