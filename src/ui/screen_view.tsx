import type { ReactNode } from 'react';
import { View } from 'react-native';

import { CurrentScreen, type ScreenState } from './screen_state';
import { themedStyles } from './themed';

/** The root view of every screen: the page, and the screen its widgets belong to. */
export function ScreenView({ state, children }: { state: ScreenState; children: ReactNode }) {
  const styles = useStyles();
  return (
    <CurrentScreen.Provider value={state}>
      <View style={styles.page}>{children}</View>
    </CurrentScreen.Provider>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.page },
}));
