import { Observable } from '../observable';

/**
 * While the first page's main picture (Home's first banner) is on its way to the screen, the other
 * pictures wait for it: on a slow link they would share the line with the one the shopper looks at
 * first. They start once it is painted, or has failed, and never later than the longest wait.
 */
export const othersWait = new Observable(false);

/** A main picture that never gets painted holds the others back no longer than this. */
export const MAIN_PICTURE_LONGEST_WAIT_MS = 3000;

let held = false;

/** The first page is about to draw its main picture; only the first call of the page's life holds. */
export function holdForMainPicture(): void {
  if (held) return;
  held = true;
  othersWait.value = true;
  setTimeout(mainPictureDone, MAIN_PICTURE_LONGEST_WAIT_MS);
}

/** The main picture is painted, or will not be. */
export function mainPictureDone(): void {
  othersWait.value = false;
}

/** Runs `step` once the main picture is done (at once if nothing waits); returns the cancel. */
export function afterMainPicture(step: () => void): () => void {
  if (!othersWait.value) {
    step();
    return () => undefined;
  }
  const unsubscribe = othersWait.subscribe(() => {
    unsubscribe();
    step();
  });
  return unsubscribe;
}
