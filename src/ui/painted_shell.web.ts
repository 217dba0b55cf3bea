import type { ComponentType, ReactElement } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Set on <html> by the page's first script where the first screen drawn at export would not be the
 * app's first drawing: another address than Home's, a dark scheme, a text size other than the
 * standard one, or no network (the offline bar). The page's style hides the shell there.
 */
export const SHELL_OFF = 'data-shell-off';

/** What react-native-web's AppRegistry adds to React Native's: drawing to a string, hydrating. */
export type WebAppRegistry = {
  getApplication(
    key: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement: () => ReactElement };
  runApplication(key: string, parameters: { rootTag: HTMLElement; hydrate?: boolean }): void;
};

/**
 * The page's root when it holds a first screen drawn at export that the app can take over as it is;
 * null when there is none (the dev server's page) or when it does not fit, which is then removed so
 * that the app draws into an empty root, as without one.
 */
function takeShell(): HTMLElement | null {
  const root = document.getElementById('root');
  if (root === null || !root.hasChildNodes()) return null;
  const page = document.documentElement;
  if (!page.hasAttribute(SHELL_OFF)) return root;
  root.replaceChildren();
  page.removeAttribute(SHELL_OFF);
  return null;
}

/**
 * Takes over the page's shell once `loaded` is in: React attaches to the elements drawn at export
 * instead of drawing them anew, so nothing moves or blinks. False when there is no shell to take,
 * and the app must draw itself.
 */
export function hydrateShell(loaded: Promise<void>, App: ComponentType): boolean {
  const root = takeShell();
  if (root === null) return false;
  void loaded.then(() => {
    AppRegistry.registerComponent('main', () => App);
    (AppRegistry as unknown as WebAppRegistry).runApplication('main', { rootTag: root, hydrate: true });
  });
  return true;
}
