import { ActivityIndicator } from 'react-native-paper';

/**
 * A Paper button's icon while its action runs. Paper's own `loading` spinner carries no name, and a
 * screen reader would announce an unnamed progress bar.
 */
export function busyIcon({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel="Please wait" />;
}
