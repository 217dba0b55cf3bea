import { useWindowDimensions } from 'react-native';

/** Text grows with the system's font size up to this factor; beyond it a screen no longer fits. */
export const MAX_TEXT_SCALE = 2;

/**
 * The factor the app's own type sizes are drawn at. The phone already scales every text by its font
 * scale; past the maximum this brings it back to the maximum.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > MAX_TEXT_SCALE ? MAX_TEXT_SCALE / fontScale : 1;
}
