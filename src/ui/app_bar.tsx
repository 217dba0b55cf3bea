import type { ReactNode } from 'react';
import { Appbar, Text } from 'react-native-paper';

import { themedStyles, useTokens } from './themed';

type Props = {
  title?: ReactNode;
  /** Shows the back arrow; closing this way gives the caller no result. */
  onBack?: () => void;
  children?: ReactNode;
};

/** The app bar of every screen: the page's colour, flat, title at the start. */
export function AppBar({ title, onBack, children }: Props) {
  const styles = useStyles();
  const { colors, textScale } = useTokens();
  return (
    <Appbar.Header
      style={textScale > 1 ? [styles.bar, styles.grown] : styles.bar}
      elevated={false}
      mode="small"
    >
      {onBack ? (
        <Appbar.BackAction
          color={colors.text}
          onPress={onBack}
          accessibilityLabel="Back"
          style={styles.back}
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content
          title={
            // Paper cuts a string title to one line; a long one wraps here and the bar grows with it.
            <Text variant="titleLarge" role="heading" style={styles.title}>
              {title}
            </Text>
          }
        />
      ) : title !== undefined ? (
        <Appbar.Content title={title} color={colors.text} />
      ) : null}
      {children}
    </Appbar.Header>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  bar: { backgroundColor: colors.page },
  // Large text: the bar grows with its title instead of cutting it.
  grown: { height: 'auto', minHeight: 64 },
  title: { fontWeight: '600', color: colors.text },
  // 44 x 44 to press, in the place of Paper's 40 and its margin of 6.
  back: { width: 44, height: 44, margin: 4 },
}));
