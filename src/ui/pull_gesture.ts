/** How far a pull past the top has to go before it refreshes, in CSS pixels. */
export const PULL_DISTANCE = 80;

/** Wheel events closer together than this belong to one gesture (a flick, or a spin of the wheel). */
export const WHEEL_GESTURE_GAP = 400;

export type WheelGesture = {
  /** Time of the gesture's latest event. */
  last: number;
  /** The gesture began at the top, has only gone up since, and has not refreshed yet. */
  pulling: boolean;
  /** How far it has pulled past the top. */
  pulled: number;
};

export const NO_WHEEL_GESTURE: WheelGesture = { last: -Infinity, pulling: false, pulled: 0 };

export type WheelStep = { time: number; deltaY: number; atTop: boolean };

/**
 * One wheel event. A flick that scrolls the list up to its top goes on sending events after it got
 * there: those are the same gesture, which began below the top, so they never refresh. Only a gesture
 * that begins at the top pulls, and it refreshes once.
 */
export function wheelStep(
  gesture: WheelGesture,
  { time, deltaY, atTop }: WheelStep,
): { gesture: WheelGesture; refresh: boolean } {
  const begins = time - gesture.last > WHEEL_GESTURE_GAP;
  const pulling = (begins || gesture.pulling) && atTop && deltaY <= 0;
  const pulled = pulling ? (begins ? 0 : gesture.pulled) - deltaY : 0;
  const refresh = pulling && pulled >= PULL_DISTANCE;
  return { gesture: { last: time, pulling: pulling && !refresh, pulled: refresh ? 0 : pulled }, refresh };
}

/** A touch drag refreshes when it began at the top (`startY` set) and went down far enough. */
export const touchPulls = (startY: number | null, endY: number | undefined): boolean =>
  startY !== null && endY !== undefined && endY - startY >= PULL_DISTANCE;
