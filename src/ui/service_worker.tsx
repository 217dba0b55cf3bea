// The service worker's registration and its notice of a new version, in a chunk of its own: fetched
// once the page has loaded, so they do not weigh on the first page's script.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { Observable } from '../observable';

/**
 * Registers the export's worker. When a new version has installed and waits, `notice` gets the
 * notice that says so, whose Reload takes it: the app never reloads by itself.
 */
export async function register(notice: Observable<ReactElement | null>): Promise<void> {
  const container = navigator.serviceWorker;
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
      if (worker.state === 'installed' && container.controller !== null) {
        notice.value = <UpdateReady onReload={() => takeUpdate(worker)} />;
      }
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

/**
 * What this page has fetched, by the app or by the page's own preloads (GET /config): pictures as
 * <img> asks for them, without CORS.
 */
function loadedSoFar(): (string | [string, RequestInit])[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry): entry is PerformanceResourceTiming => 'initiatorType' in entry)
    .filter((entry) => ['fetch', 'link', 'img'].includes(entry.initiatorType))
    .map((entry) => (entry.initiatorType === 'img' ? [entry.name, { mode: 'no-cors' }] : entry.name));
}

/** Lets the waiting version take over, then loads the page again under it. */
function takeUpdate(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function UpdateReady({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => undefined}
      action={{ label: 'Reload', onPress: onReload }}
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
