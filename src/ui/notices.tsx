import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';

import { Observable } from '../observable';
import { useObservable } from './observable';

type Notice = { text: string; ms: number; id: number };

const current = new Observable<Notice | null>(null);
/** Space kept free under notices, so that one never covers the tab bar. */
const bottomInset = new Observable(0);
let lastId = 0;

export function setNoticeInset(px: number): void {
  bottomInset.value = px;
}

/** Shows a short message at the bottom of the screen; a newer notice replaces the one shown. */
export function showNotice(text: string, ms = 4000): void {
  lastId += 1;
  current.value = { text, ms, id: lastId };
}

function dismiss(id: number): void {
  if (current.value?.id === id) current.value = null;
}

/** Rendered once, above the navigation stack. */
export function NoticeHost() {
  const notice = useObservable(current);
  const inset = useObservable(bottomInset);
  // A notice belongs to the app that showed it: one rendered later must not inherit it.
  useEffect(
    () => () => {
      current.value = null;
    },
    [],
  );
  if (!notice) return null;
  return (
    <Snackbar
      key={notice.id}
      visible
      duration={notice.ms}
      onDismiss={() => dismiss(notice.id)}
      wrapperStyle={{ bottom: inset }}
      accessibilityLiveRegion="polite"
    >
      {notice.text}
    </Snackbar>
  );
}
