import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BrivonaUserApp } from '../main';
import { navigationRef, push } from '../ui/navigation';
import type { RouteArgs, RouteName, RouteResults } from '../ui/routes';

/** Renders the whole app (providers, stack, tab shell) and lets the shell's bar take presses. */
export async function renderApp() {
  const result = await render(<BrivonaUserApp />);
  const bar = await screen.findByTestId('shell-bar');
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  return result;
}

/** Pushes a screen on the rendered app; `result` settles when that screen closes. */
export async function openScreen<K extends RouteName>(name: K, ...args: RouteArgs<K>) {
  let result!: Promise<RouteResults[K] | undefined>;
  await act(async () => {
    result = push(name, ...args);
  });
  return { result };
}

/** Closes the top screen the way the system back action does. */
export async function goBack() {
  await act(async () => navigationRef.goBack());
}

/** Lets pending answers and redraws run, including the lists' batched updates (50 ms). */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/**
 * Gives the list `testID` a phone's size, as a real screen would, so that it goes on from its first
 * batch and draws the rest; the batch comes after the list's batching period (advance the clock).
 */
export async function layOutList(testID: string, width = 390, height = 844) {
  const list = screen.getByTestId(testID);
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await fireEvent(list, 'contentSizeChange', width, height);
}

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Presses without waiting for the action, which may wait for a dialog or another screen: the test
 * goes on while it is open. `target` is an element, or a test id or text looked up in `scope`; then
 * `then` lets what the press started run (`settleFakeClock` on jest's fake clock). fireEvent's own
 * act ends a few microtasks in; it runs inside ours so that the two never overlap (overlapping
 * scopes leave React's act queue unflushed: later updates, and later tests' renders, never show).
 */
export async function pressWithoutWaiting(
  target: string | Element,
  scope: Pick<typeof screen, 'queryByTestId' | 'getByText'> = screen,
  then: () => Promise<void> = settle,
) {
  const element =
    typeof target === 'string' ? (scope.queryByTestId(target) ?? scope.getByText(target)) : target;
  await act(async () => {
    void fireEvent.press(element);
    await new Promise((resolve) => setImmediate(resolve));
  });
  await then();
}

/**
 * Two taps on the element before anything can redraw, as a slow phone delivers a double tap: the
 * second lands on the same button, not on whatever the first one opens.
 */
export async function doubleTap(element: Element) {
  let target: Element | null = element;
  while (target && !(target.props.onPress ?? target.props.onClick)) target = target.parent;
  const press = (target?.props.onPress ?? target?.props.onClick) as (() => void) | undefined;
  if (!press) throw new Error('nothing to tap');
  await act(async () => {
    press();
    press();
  });
}
