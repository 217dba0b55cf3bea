/*
 * Draws the bordered frame that checkout sections share: a header row with the title, then
 * whatever children the section passes in. The look comes from a hook built on the theme's colors,
 * which other cards can call too when they draw their own frame.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

export function Card({
  title,
  trailing,
  children,
}: {
  title: string;
  /**
   * Sits at the far end of the header row, because the header spreads its content apart; the "+
   * Add" button is placed this way.
   */
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  // A hook, so it has to run on every render and before any return. It is declared further down,
  // which works because this body runs only after the module has been evaluated.
  const cardStyles = useCardStyles();
  return (
    <View style={cardStyles.card}>
      <View style={cardStyles.cardHeader}>
        <Text style={cardStyles.cardTitle}>{title}</Text>
        {trailing}
      </View>
      {children}
    </View>
  );
}

/** The styles of a checkout card, for the cards drawn in other files. */
export const useCardStyles = themedStyles(({ colors }) => ({
  card: {
    padding: space.m,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 36,
  },
  cardTitle: { fontSize: type.title, fontWeight: '700', color: colors.text },
  note: { marginTop: 2, fontSize: type.small, color: colors.grey },
}));
