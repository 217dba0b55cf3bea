/*
 * Checks the error boundary by what ends up on the page: a child that throws is swapped for the
 * fallback, whose button either renders the child again or runs the caller's action. A flag shared
 * by the tests decides whether the child throws, and a mock called on each of its renders shows
 * whether it was drawn again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';

/**
 * The fake secret in the message lets a test search the page for leaked error text, and the
 * console filter recognises the expected report by the same constant.
 */
const FAILURE = 'Bad answer for token secret-123';

let failing = true;
const rendered = jest.fn();

/** Fails to render while `failing` is set, the way a screen fails on an answer it cannot draw. */
function Fragile() {
  rendered();
  if (failing) throw new Error(FAILURE);
  return <Text>Feed</Text>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)}>
      <Text>Taps: {count}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // The retry test turns this off, so each test has to start from a failing child again.
  failing = true;
  // React reports the caught error; only that report is expected.
  const report = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args.some((arg) => arg instanceof Error && arg.message === FAILURE)) return;
    report(...args);
  });
});

describe('ErrorBoundary', () => {
  it('shows the fallback in place of a child that fails, without the error text', async () => {
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('😕')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText(/secret-123/)).toBeNull();
  });

  it('draws the children anew on "Try again"', async () => {
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    // Has to come before the press: the button renders the children at once, and a child still
    // failing would bring the fallback straight back.
    failing = false;
    await fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(screen.queryByText('😕')).toBeNull();
  });

  it('runs the given action instead, and does not draw the failing child again', async () => {
    const back = jest.fn();
    await render(
      <ErrorBoundary label="Back" onPress={back}>
        <Fragile />
      </ErrorBoundary>,
    );
    // Read after the first render, because React may try a failing child more than once before the
    // fallback appears; only the difference made by the press matters.
    const before = rendered.mock.calls.length;
    await fireEvent.press(screen.getByText('Back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(rendered).toHaveBeenCalledTimes(before);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });

  it('leaves a sibling working', async () => {
    await render(
      <>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
        <ErrorBoundary>
          <Counter />
        </ErrorBoundary>
      </>,
    );
    await fireEvent.press(screen.getByText('Taps: 0'));
    expect(screen.getByText('Taps: 1')).toBeTruthy();
    // Exactly one fallback shows that the failed boundary stayed failed while its sibling updated.
    expect(screen.getAllByText('😕')).toHaveLength(1);
  });
});
