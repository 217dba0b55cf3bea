/*
 * Follows the flag that makes other pictures wait, from the hold through its release to a second
 * hold that does nothing. Steps queued while the flag is up run when it falls, whether
 * mainPictureDone is called directly or by the timeout; with the flag down they run inside the
 * call. Fake timers make the timeout exact.
 */
import type * as MainPictureModule from './main_picture';

type MainPicture = typeof MainPictureModule;

/** A fresh copy of the module: whether the main picture was held is kept for the page's life. */
const fresh = (): MainPicture => {
  // isolateModules runs its callback before it returns, so the variable is set by the time it is
  // read.
  let module!: MainPicture;
  jest.isolateModules(() => {
    module = jest.requireActual<MainPicture>('./main_picture');
  });
  return module;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the other pictures and the first page's main picture", () => {
  it('nothing waits when no main picture was announced', () => {
    const { afterMainPicture, othersWait } = fresh();
    const step = jest.fn();
    afterMainPicture(step);
    expect(step).toHaveBeenCalledTimes(1);
    expect(othersWait.value).toBe(false);
  });

  it('waits until the main picture is painted, then runs each waiting step once', () => {
    const { afterMainPicture, holdForMainPicture, mainPictureDone, othersWait } = fresh();
    holdForMainPicture();
    const steps = [jest.fn(), jest.fn()];
    steps.forEach((step) => afterMainPicture(step));
    jest.advanceTimersByTime(1000);
    expect(othersWait.value).toBe(true);
    steps.forEach((step) => expect(step).not.toHaveBeenCalled());
    mainPictureDone();
    // The second call finds the flag already down and the steps unsubscribed, so neither runs
    // twice.
    mainPictureDone();
    expect(othersWait.value).toBe(false);
    steps.forEach((step) => expect(step).toHaveBeenCalledTimes(1));
  });

  it('a main picture that never comes holds the others no longer than the longest wait', () => {
    const { afterMainPicture, holdForMainPicture, MAIN_PICTURE_LONGEST_WAIT_MS } = fresh();
    holdForMainPicture();
    const step = jest.fn();
    afterMainPicture(step);
    // With a limit of 3000 ms this stops at 2999; the next single millisecond fires the timeout.
    jest.advanceTimersByTime(MAIN_PICTURE_LONGEST_WAIT_MS - 1);
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('only the first page holds: a later feed does not hold the pictures again', () => {
    const { afterMainPicture, holdForMainPicture, mainPictureDone, othersWait } = fresh();
    holdForMainPicture();
    mainPictureDone();
    // The held mark stays set after the release, so this call returns before raising the flag or
    // starting another timeout.
    holdForMainPicture();
    expect(othersWait.value).toBe(false);
    const step = jest.fn();
    afterMainPicture(step);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('a cancelled step does not run', () => {
    const { afterMainPicture, holdForMainPicture, mainPictureDone } = fresh();
    holdForMainPicture();
    const step = jest.fn();
    afterMainPicture(step)();
    mainPictureDone();
    expect(step).not.toHaveBeenCalled();
  });
});
