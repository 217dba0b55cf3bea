import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { APP_BAR_FOREGROUND } from './theme';
import { colors } from './tokens';

type Props = {
  title?: ReactNode;
  /** Shows the back arrow; closing this way gives the caller no result. */
  onBack?: () => void;
  children?: ReactNode;
};

/** The app bar of every screen: white, flat, title at the start. */
export function AppBar({ title, onBack, children }: Props) {
  return (
    <Appbar.Header style={styles.bar} elevated={false} mode="small">
      {onBack ? (
        <Appbar.BackAction color={APP_BAR_FOREGROUND} onPress={onBack} accessibilityLabel="Back" />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} color={APP_BAR_FOREGROUND} titleStyle={styles.title} />
      ) : title !== undefined ? (
        <Appbar.Content title={title} color={APP_BAR_FOREGROUND} />
      ) : null}
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white },
  title: { fontWeight: '600' },
});
