import { loadAsync } from 'expo-font';

import { ICON_FONT } from './icon';

/**
 * Registers the icon font with the system. Phones draw an unregistered family as an error, so the app
 * waits for this behind the launch screen; a font that fails to load leaves blank icons, not a stuck
 * launch screen.
 */
export function loadIconFont(): Promise<void> {
  return loadAsync({ [ICON_FONT]: require('./icons/icons.ttf') }).catch(() => undefined);
}
