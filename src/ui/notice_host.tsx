// The notice shown at the bottom of the screen, in a chunk of its own: the first page shows none.
import { Snackbar } from 'react-native-paper';

import { bottomInset, currentNotice } from './notices';
import { useObservable } from './observable';

function dismiss(id: number): void {
  if (currentNotice.value?.id === id) currentNotice.value = null;
}

export function NoticeHost() {
  const notice = useObservable(currentNotice);
  const inset = useObservable(bottomInset)?.px ?? 0;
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
