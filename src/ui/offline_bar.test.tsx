/*
 * Draws a small screen inside `OfflineFrame` and flips the shared `online` observable to see the
 * bar come and go. The screen prints the insets it receives, so its text tells whether the top one
 * was taken away. `online` outlives a test, so it is set back to true after each.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { online } from '../online';
import { OfflineFrame } from './offline_bar';

const NOTCH = 47;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: NOTCH, right: 0, bottom: 34, left: 0 },
};

const mounted = jest.fn();

/** A screen that shows the top inset it must keep clear. */
function Screen() {
  const { top, bottom } = useSafeAreaInsets();
  // The mock returns nothing, so the effect has no cleanup and the call count is the number of
  // mounts.
  useEffect(mounted, []);
  return <Text>{`top ${top}, bottom ${bottom}`}</Text>;
}

const setOnline = (value: boolean) =>
  act(async () => {
    online.value = value;
  });

afterEach(() => {
  online.value = true;
});

it('shows a slim bar while offline above the screens, which keep what they show', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OfflineFrame>
        <Screen />
      </OfflineFrame>
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  expect(screen.getByText(`top ${NOTCH}, bottom 34`)).toBeTruthy();

  await setOnline(false);
  const bar = screen.getByTestId('offline-bar');
  expect(bar.props.role).toBe('alert');
  expect(screen.getByText('You are offline')).toBeTruthy();
  // The bar takes the status bar's area; the screen below has no top inset left to keep clear.
  expect(bar).toHaveStyle({ paddingTop: NOTCH + 4 });
  expect(screen.getByText('top 0, bottom 34')).toBeTruthy();
  expect(announce).toHaveBeenCalledTimes(1);
  expect(announce).toHaveBeenCalledWith('You are offline');

  await setOnline(true);
  expect(screen.queryByTestId('offline-bar')).toBeNull();
  expect(screen.getByText(`top ${NOTCH}, bottom 34`)).toBeTruthy();
  // Still one mount after going offline and back: the bar and `null` fill the same slot, so React
  // keeps the screen and its state.
  expect(mounted).toHaveBeenCalledTimes(1);
});
