import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CurrentScreen, type ScreenState } from './screen_state';
import { PAGE_BACKGROUND } from './theme';

/** The root view of every screen: the white page, and the screen its widgets belong to. */
export function ScreenView({ state, children }: { state: ScreenState; children: ReactNode }) {
  return (
    <CurrentScreen.Provider value={state}>
      <View style={styles.page}>{children}</View>
    </CurrentScreen.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
