import { Observable } from '../observable';

/**
 * Whether the first screen has drawn what it came to show (Home its feed, or the error in its place).
 * Work that screen does not need (the hidden tabs, the other screens' code, the service worker) waits
 * for it: done earlier, it shares the main thread with the first feed's drawing, which React draws
 * together with any other background drawing, and so holds it back.
 */
const shown = new Observable(false);

/** A first screen that never gets there holds that work back no longer than this. */
export const FIRST_SCREEN_LONGEST_WAIT_MS = 5000;

/**
 * Called by the first screen once it has drawn what it shows. The waiting work starts after the
 * frame that paints it, in a task of its own, so that it does not hold that frame back.
 */
export function showedFirstScreen(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      shown.value = true;
    }, 0),
  );
}

/** Runs `step` once the first screen is shown (at once if it is); returns the function that cancels it. */
export function afterFirstScreen(step: () => void): () => void {
  let waiting = true;
  const stop = () => {
    waiting = false;
    unsubscribe();
    clearTimeout(timer);
  };
  const run = () => {
    if (!waiting) return;
    stop();
    step();
  };
  const unsubscribe = shown.subscribe(run);
  const timer = setTimeout(run, FIRST_SCREEN_LONGEST_WAIT_MS);
  if (shown.value) run();
  return stop;
}
