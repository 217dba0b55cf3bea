import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { Observable } from '../observable';
import { afterFirstScreen } from './first_screen';
import { useObservable } from './observable';

/** What the service worker's chunk shows above the app: its notice of a new version, or nothing. */
const notice = new Observable<ReactElement | null>(null);

let registered = false;

/**
 * On the web build, installs the service worker that the export made (the dev server has none), once
 * the page has loaded and the first screen is shown, so that the worker's code and downloads do not
 * compete with the first paint. Once per page.
 */
export function registerServiceWorker(): void {
  if (registered || Platform.OS !== 'web' || __DEV__ || !('serviceWorker' in navigator)) return;
  registered = true;
  const start = () =>
    afterFirstScreen(() => void import('./service_worker').then((worker) => worker.register(notice)));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** Rendered once, above the navigation stack. */
export function AppUpdate() {
  return useObservable(notice);
}
