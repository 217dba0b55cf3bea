import { Platform, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Observable } from '../observable';
import { useObservable } from './observable';

/** A new version of the web app, installed and waiting until the shopper takes it. */
const waiting = new Observable<ServiceWorker | null>(null);

/**
 * On the web build, installs the service worker that the export made (the dev server has none), once
 * the page has loaded, so that its downloads do not compete with the first paint.
 */
export function registerServiceWorker(): void {
  if (Platform.OS !== 'web' || __DEV__ || !('serviceWorker' in navigator)) return;
  const start = () => void register(navigator.serviceWorker);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function register(container: ServiceWorkerContainer): Promise<void> {
  const firstInstall = container.controller === null;
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register('/sw.js');
  } catch {
    // Without a worker the app works as a plain page.
    return;
  }
  // A worker that installs while an older one controls the page is a new version: it waits.
  const follow = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    const check = () => {
      if (worker.state === 'installed' && container.controller !== null) waiting.value = worker;
    };
    check();
    worker.addEventListener('statechange', check);
  };
  follow(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  if (firstInstall) {
    // This page was loaded before any worker: the worker keeps what it has shown so far (its
    // catalogue answers and pictures, as its own rules choose), so the next visit opens offline.
    const ready = await container.ready;
    ready.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: loadedSoFar() } });
  }
}

/** What this page has fetched: pictures as <img> asks for them, without CORS. */
function loadedSoFar(): (string | [string, RequestInit])[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry): entry is PerformanceResourceTiming => 'initiatorType' in entry)
    .filter((entry) => entry.initiatorType === 'fetch' || entry.initiatorType === 'img')
    .map((entry) => (entry.initiatorType === 'img' ? [entry.name, { mode: 'no-cors' }] : entry.name));
}

/** Lets the waiting version take over, then loads the page again under it. Only ever on a tap. */
function takeUpdate(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/** Rendered once, above the navigation stack: says that a new version is ready, until Reload. */
export function AppUpdate() {
  const worker = useObservable(waiting);
  if (worker === null) return null;
  return (
    <Snackbar
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => undefined}
      action={{ label: 'Reload', onPress: () => takeUpdate(worker) }}
      // At the top: the bottom belongs to the tab bar and to the short notices.
      wrapperStyle={styles.top}
      accessibilityLiveRegion="polite"
      testID="app-update"
    >
      A new version is ready
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  top: { top: 0, bottom: undefined },
});
