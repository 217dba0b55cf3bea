import { useSyncExternalStore } from 'react';

import { MAX_TEXT_SCALE } from './tokens';

/** The browser's standard text size; a reader who sets it larger gets a larger root font. */
const STANDARD_ROOT = 16;

/** The root font size against the standard one, up to the maximum. */
export function rootTextScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!(root > 0)) return 1;
  return Math.min(root / STANDARD_ROOT, MAX_TEXT_SCALE);
}

/** Tells `changed` each time the root font size changes: a box 1 rem wide changes width with it. */
function subscribe(changed: () => void): () => void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(changed);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

/**
 * The factor the app's type sizes are drawn at: react-native-web writes them in pixels, which the
 * browser's text size setting leaves alone, so the app follows that setting itself, live.
 */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, rootTextScale, () => 1);
}
