/**
 * Every screen but the login is fetched when one of them is first opened: on the web the
 * `import()` is a file of its own, so the first bundle holds the login and the frame only;
 * on Android Metro keeps everything in the one bundle and the loader only defers evaluating
 * the screens. They are one file, not one each: the bundler puts what two such files share
 * into a file the page loads at start-up, and the screens share nearly everything they use.
 * A screen is fetched once; later calls get the same promise.
 *
 *   void preloadScreen('/main'); // while the login request is under way
 */
import type { ComponentType } from 'react';

import { screenFileLoaded } from '@/lib/platform/app_update';
import type { RouteName } from '@/lib/navigation/navigation';
import { SCREEN_TABLE } from '@/lib/navigation/screen_table';

// Screens receive navigation props too; they read them through hooks instead.
export type AnyScreen = ComponentType<never>;

const load = () =>
  import('./screens_after_login').then((m) => {
    screenFileLoaded();
    return m;
  });

export type LazyRouteName = Exclude<RouteName, '/login'>;
const started = new Map<LazyRouteName, Promise<AnyScreen>>();
const fetched = new Map<LazyRouteName, AnyScreen>();

/** The screen when it has been fetched already, so it is drawn without waiting. */
export function fetchedScreen(name: LazyRouteName): AnyScreen | undefined {
  return fetched.get(name);
}

/** The screen of a route, fetched (once) when first asked for. */
export function loadScreen(name: LazyRouteName): Promise<AnyScreen> {
  let p = started.get(name);
  if (!p) {
    p = load().then((screens) => {
      const screen: AnyScreen = screens[SCREEN_TABLE[name].screen];
      fetched.set(name, screen);
      return screen;
    });
    // A failed fetch (the connection dropped) is tried again at the next opening.
    p.catch(() => started.delete(name));
    started.set(name, p);
  }
  return p;
}

/** Starts fetching a screen that is about to be opened; errors show when it opens. */
export function preloadScreen(name: LazyRouteName): void {
  loadScreen(name).catch(() => undefined);
}
