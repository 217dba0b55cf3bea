import { useWindowDimensions } from 'react-native';

import { MAX_TEXT_SCALE } from './tokens';

/**
 * The factor the app's own type sizes are drawn at. The phone already scales every text by its font
 * scale; past the maximum this brings it back to the maximum.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  return fontScale > MAX_TEXT_SCALE ? MAX_TEXT_SCALE / fontScale : 1;
}
