/*
 * Feeds wheel events and touch positions to the pull rules and checks which of them refresh. Wheel
 * cases are whole runs, because the outcome of an event depends on the gesture left by the ones
 * before it.
 */
import { NO_WHEEL_GESTURE, PULL_DISTANCE, touchPulls, WHEEL_GESTURE_GAP, wheelStep } from './pull_gesture';

type Event = [time: number, deltaY: number, atTop: boolean];

/** The times at which a run of wheel events refreshes. */
function refreshesOf(events: readonly Event[]): number[] {
  // Its last time is -Infinity, so the first event of a run begins a gesture whatever its
  // timestamp.
  let gesture = NO_WHEEL_GESTURE;
  const at: number[] = [];
  for (const [time, deltaY, atTop] of events) {
    const step = wheelStep(gesture, { time, deltaY, atTop });
    gesture = step.gesture;
    if (step.refresh) at.push(time);
  }
  return at;
}

/**
 * Negative is upwards, and 100 exceeds PULL_DISTANCE (80), so a single notch is enough.
 */
const NOTCH = -100;
/**
 * The gap test is strict: events 400 ms apart still share a gesture, and 401 ms starts a new one.
 */
const later = WHEEL_GESTURE_GAP + 1;

describe('wheelStep', () => {
  // Small steps add up to 30, 60, then 90, passing 80 at 1060. The long pull reaches 120 at 1030
  // and then stops pulling, so its remaining events do nothing.
  it.each<[string, Event[], number[]]>([
    ['one notch begun at the top', [[1000, NOTCH, true]], [1000]],
    [
      'small steps begun at the top, once they add up',
      [
        [1000, -30, true],
        [1030, -30, true],
        [1060, -30, true],
      ],
      [1060],
    ],
    [
      'a flick up that reaches the top and goes on past it',
      [
        [1000, NOTCH, false],
        [1030, NOTCH, false],
        [1060, NOTCH, true],
        [1090, NOTCH, true],
        [1120, NOTCH, true],
      ],
      [],
    ],
    [
      'one notch past the top, shortly after scrolling up to it',
      [
        [1000, NOTCH, false],
        [1000 + WHEEL_GESTURE_GAP, NOTCH, true],
      ],
      [],
    ],
    [
      'a new gesture at the top once the flick has paused',
      [
        [1000, NOTCH, false],
        [1030, NOTCH, true],
        [1030 + later, NOTCH, true],
      ],
      [1030 + later],
    ],
    [
      'a long pull, only once',
      Array.from({ length: 10 }, (_, i): Event => [1000 + i * 30, -60, true]),
      [1030],
    ],
    [
      'a gesture that turns down before it has pulled far enough',
      [
        [1000, -50, true],
        [1030, 20, true],
        [1060, -50, true],
      ],
      [],
    ],
    [
      'steps too far apart to add up',
      [
        [1000, -50, true],
        [1000 + later, -50, true],
      ],
      [],
    ],
  ])('%s', (_, events, expected) => {
    expect(refreshesOf(events)).toEqual(expected);
  });
});

describe('touchPulls', () => {
  // From 100, ending at 180 refreshes and 179 does not. The null start needs its own check, since
  // JavaScript would compute 400 - null as 400, well past the distance.
  it.each<[string, number | null, number | undefined, boolean]>([
    ['a drag down far enough, begun at the top', 100, 100 + PULL_DISTANCE, true],
    ['a drag down too short', 100, 100 + PULL_DISTANCE - 1, false],
    ['a drag up', 300, 100, false],
    ['a drag begun below the top', null, 400, false],
    ['a touch that ended without a position', 100, undefined, false],
  ])('%s', (_, start, end, pulls) => {
    expect(touchPulls(start, end)).toBe(pulls);
  });
});
