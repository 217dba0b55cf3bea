import { registerRootComponent } from 'expo';
import type { ComponentType, ReactElement } from 'react';

/**
 * Set on <html> by the page's first script (written by server/export-page.ts) where the first screen
 * drawn at export would not be the app's first drawing: another address than Home's, a dark scheme, a
 * text size other than the standard one, or no network (the offline bar). The page's style hides the
 * shell there.
 */
const SHELL_OFF = 'data-shell-off';

/** What react-native-web's AppRegistry adds to React Native's for drawing outside a page. */
export type WebAppRegistry = {
  getApplication(
    key: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement: () => ReactElement };
};

/** Where Expo's start-up reads that the page was drawn ahead and is to be hydrated. */
type ExpoHydrate = { __EXPO_ROUTER_HYDRATE__?: boolean };

/**
 * Whether the page's root holds a first screen drawn at export that the app can take over as it is.
 * Not when there is none (the dev server's page), nor when it does not fit, which is then removed so
 * that the app draws into an empty root, as without one.
 */
function takeShell(): boolean {
  const root = document.getElementById('root');
  if (root === null || !root.hasChildNodes()) return false;
  const page = document.documentElement;
  if (!page.hasAttribute(SHELL_OFF)) return true;
  root.replaceChildren();
  page.removeAttribute(SHELL_OFF);
  return false;
}

let tookShell = false;

/** Whether the app's first drawing takes over the page's shell, and so must draw just what it shows. */
export const takesOverShell = (): boolean => tookShell;

/**
 * Takes over the page's shell once `loaded` is in: React attaches to the elements drawn at export
 * instead of drawing them anew, so nothing moves or blinks. False when there is no shell to take,
 * and the app must draw itself.
 */
export function hydrateShell(loaded: Promise<void>, App: ComponentType): boolean {
  if (!takeShell()) return false;
  tookShell = true;
  void loaded.then(() => {
    (globalThis as ExpoHydrate).__EXPO_ROUTER_HYDRATE__ = true;
    registerRootComponent(App);
  });
  return true;
}
