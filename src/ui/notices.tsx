import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable } from '../observable';
import { useObservable } from './observable';
import { later } from './on_demand';

type Notice = { text: string; ms: number; id: number };

export const currentNotice = new Observable<Notice | null>(null);
/** Space kept free under notices by the focused screen (its tab bar, its fixed bottom button). */
export const bottomInset = new Observable<{ px: number } | null>(null);
let lastId = 0;

/**
 * Keeps notices `px` above the bottom of the screen (over the safe area) while the calling screen is
 * focused. The screen that leaves may let go after the next one took the space: it gives back only
 * its own.
 */
export function useNoticeInset(px: number): void {
  useFocusEffect(
    useCallback(() => {
      const claim = { px };
      bottomInset.value = claim;
      return () => {
        if (bottomInset.value === claim) bottomInset.value = null;
      };
    }, [px]),
  );
}

/** For a bar fixed at the bottom of a screen: give its `onLayout` this, and notices stay above it. */
export function useNoticeAbove(): (event: LayoutChangeEvent) => void {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  // The notice keeps clear of the safe area by itself.
  useNoticeInset(Math.max(0, height - bottom));
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/** Shows a short message at the bottom of the screen; a newer notice replaces the one shown. */
export function showNotice(text: string, ms = 4000): void {
  lastId += 1;
  currentNotice.value = { text, ms, id: lastId };
}

/** The notice itself, fetched once the page is idle or when the first notice is shown. */
const Host = later(() => import('./notice_host').then((m) => m.NoticeHost));

/** Rendered once, above the navigation stack. */
export function NoticeHost() {
  const shown = useObservable(currentNotice) !== null;
  // A notice belongs to the app that showed it: one rendered later must not inherit it.
  useEffect(
    () => () => {
      currentNotice.value = null;
    },
    [],
  );
  return shown ? <Host /> : null;
}
