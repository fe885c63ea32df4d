// Browser: the service worker (/sw.js, written by the export) keeps the app's page and
// files, so the app opens without a connection. A new build's worker takes over at once;
// this page still runs the old build, so the person is told and the next load is the new
// one. A screen file the service no longer has (a deploy since this page loaded) is
// answered 404: the page is loaded anew once, not left at a dead "Coba lagi".
const WORKER = '/sw.js';
/** Set while the reload for a missing file is under way, so a second failure shows. */
const RELOADED_KEY = 'cos_reloaded_for_missing_file';

let ready = false;
const listeners = new Set<() => void>();

export function appUpdateReady(): boolean {
  return ready;
}

export function subscribeAppUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function startAppUpdates(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  // A page the worker already served: a change of worker is a new build. The first visit's
  // worker taking the page is not.
  const hadWorker = sw.controller !== null;
  sw.addEventListener('controllerchange', () => {
    if (!hadWorker || ready) return;
    ready = true;
    for (const l of [...listeners]) l();
  });
  const register = () => {
    sw.register(WORKER).then(
      (reg) => {
        // A page left open for days asks for a new build whenever it is looked at again.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
        });
      },
      // No worker (the development server) or none allowed: the app works as before.
      () => undefined,
    );
  };
  // After the page's own files, so the worker's downloads never hold up the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export function reloadApp(): void {
  window.location.reload();
}

export function reloadForMissingFile(): boolean {
  // Offline the file is missing for want of a connection: a reload cannot bring it.
  if (navigator.onLine === false) return false;
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return false;
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}

/** A screen file loaded: a later deploy may reload the page again. */
export function screenFileLoaded(): void {
  try {
    sessionStorage.removeItem(RELOADED_KEY);
  } catch {
    // Storage refused: nothing was kept either.
  }
}
