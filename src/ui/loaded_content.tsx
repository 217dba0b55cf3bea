import type { ReactElement } from 'react';

import { LoadState } from './load_state';
import { PullToRefresh } from './refresh';

type Props = {
  loading: boolean;
  error: string | null;
  /** Loads again: "Retry" on the error view, and a pull on the content. */
  onLoad: () => void;
  empty?: boolean;
  emptyEmoji?: string;
  emptyText?: string;
  /** Draws the scrollable content with the refresh control it is given. */
  children: (refreshControl: ReactElement | undefined) => ReactElement;
};

/** A loaded screen's content under the shared load states, inside pull-to-refresh. */
export function LoadedContent({ loading, error, onLoad, empty, emptyEmoji, emptyText, children }: Props) {
  return (
    <LoadState
      loading={loading}
      error={error}
      onRetry={onLoad}
      empty={empty}
      emptyEmoji={emptyEmoji}
      emptyText={emptyText}
    >
      <PullToRefresh refreshing={false} onRefresh={onLoad}>
        {children}
      </PullToRefresh>
    </LoadState>
  );
}
