import { useSyncExternalStore } from 'react';

import type { Observable } from '../observable';

/** Redraws the calling component, and only it, when the observable changes. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.read, observable.read);
}
