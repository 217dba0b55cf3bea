import { loadAsync } from 'expo-font';

/** The family name the app's icon glyphs are drawn in. */
export const ICON_FONT = 'brivona-icons';

/**
 * Registers the icon font with the system. Phones draw an unregistered family as an error, so the app
 * waits for this behind the launch screen; a font that fails to load leaves blank icons, not a stuck
 * launch screen.
 */
export function loadIconFont(): Promise<void> {
  return loadAsync({ [ICON_FONT]: require('./icons/icons.ttf') }).catch(() => undefined);
}
