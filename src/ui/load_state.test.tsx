/*
 * Drives the shared online flag and counts calls of onRetry, to pin down when a failed list
 * reloads by itself. The subscription lives in the error view's effect, so it exists while that
 * view is mounted: content has none, and unmounting ends it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { online } from '../online';
import { LoadState } from './load_state';

const setOnline = (value: boolean) =>
  act(async () => {
    online.value = value;
  });

function List({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  return (
    <LoadState loading={false} error={error} onRetry={onRetry}>
      <Text>Rows</Text>
    </LoadState>
  );
}

// The flag outlives a test: one that fails while offline would leave the next one offline.
afterEach(() => {
  online.value = true;
});

describe('the error view when the connection comes back', () => {
  it('loads again by itself, once per return', async () => {
    const retry = jest.fn();
    await setOnline(false);
    await render(<List error="No internet connection" onRetry={retry} />);
    expect(screen.getByText('Retry')).toBeTruthy();

    await setOnline(true);
    expect(retry).toHaveBeenCalledTimes(1);
    // The connection staying up, or a redraw, asks for nothing more.
    await screen.rerender(<List error="No internet connection" onRetry={retry} />);
    expect(retry).toHaveBeenCalledTimes(1);

    await setOnline(false);
    await setOnline(true);
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('leaves content alone, and a view no longer shown', async () => {
    const retry = jest.fn();
    await render(<List error={null} onRetry={retry} />);
    await setOnline(false);
    await setOnline(true);
    expect(retry).not.toHaveBeenCalled();

    // Swapping null for an error text mounts the error view, so there is a subscription for the
    // unmount to end.
    await screen.rerender(<List error="No internet connection" onRetry={retry} />);
    await screen.unmount();
    await setOnline(false);
    await setOnline(true);
    expect(retry).not.toHaveBeenCalled();
  });
});
