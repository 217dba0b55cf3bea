/*
 * Checks when work queued with afterFirstScreen runs: after the first screen reports itself, at
 * once if it already has, at the longest wait otherwise, and not after a cancel. Each test takes
 * its own module copy, then moves fake time by hand and counts the calls of a mock step.
 */
import type * as FirstScreenModule from './first_screen';

type FirstScreen = typeof FirstScreenModule;

/** A fresh copy of the module: whether the first screen was shown is kept for the app's life. */
const fresh = (): FirstScreen => {
  let module!: FirstScreen;
  jest.isolateModules(() => {
    module = jest.requireActual<FirstScreen>('./first_screen');
  });
  return module;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('work that waits for the first screen', () => {
  it('starts in a task after the frame that shows the first screen, once', () => {
    const { afterFirstScreen, showedFirstScreen } = fresh();
    const step = jest.fn();
    afterFirstScreen(step);
    // Stays under the 5000 ms limit, so the fallback timer cannot be what runs the step.
    jest.advanceTimersByTime(1000);
    expect(step).not.toHaveBeenCalled();
    showedFirstScreen();
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    expect(step).toHaveBeenCalledTimes(1);
    showedFirstScreen();
    // Goes past the 5000 ms mark, where a step not spent by its first run would be called again.
    jest.advanceTimersByTime(10_000);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('starts at once when the first screen was already shown', () => {
    const { afterFirstScreen, showedFirstScreen } = fresh();
    showedFirstScreen();
    jest.advanceTimersByTime(100);
    const step = jest.fn();
    afterFirstScreen(step);
    expect(step).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('is not held back for ever by a first screen that never gets there', () => {
    const { afterFirstScreen, FIRST_SCREEN_LONGEST_WAIT_MS } = fresh();
    const step = jest.fn();
    afterFirstScreen(step);
    jest.advanceTimersByTime(FIRST_SCREEN_LONGEST_WAIT_MS - 1);
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('does not start once cancelled', () => {
    const { afterFirstScreen, showedFirstScreen, FIRST_SCREEN_LONGEST_WAIT_MS } = fresh();
    const step = jest.fn();
    // The second pair of parentheses calls the returned cancel at once, before either trigger has
    // fired.
    afterFirstScreen(step)();
    showedFirstScreen();
    jest.advanceTimersByTime(FIRST_SCREEN_LONGEST_WAIT_MS * 2);
    expect(step).not.toHaveBeenCalled();
  });
});
