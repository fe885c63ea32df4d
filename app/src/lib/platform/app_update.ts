// Android: the app is updated as an installed package, never under a running screen; there
// is no service worker to watch and no new version to announce.
export function startAppUpdates(): void {}

export function appUpdateReady(): boolean {
  return false;
}

export function subscribeAppUpdate(_listener: () => void): () => void {
  return () => undefined;
}

export function reloadApp(): void {}

/** After a screen's file failed to load: nothing to reload on Android (one bundle). */
export function reloadForMissingFile(): boolean {
  return false;
}

export function screenFileLoaded(): void {}
