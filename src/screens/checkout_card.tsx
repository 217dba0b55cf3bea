import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, radius, space, type } from '../ui/tokens';

export function Card({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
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

type RadioRowProps<T> = { value: T; label: string; checked: boolean; onSelect: (value: T) => void };

// Not Paper's RadioButton.Item: its checked state reaches the web as no aria-checked at all.
function RadioRowOf<T>({ value, label, checked, onSelect }: RadioRowProps<T>) {
  return (
    <Pressable
      onPress={() => onSelect(value)}
      role="radio"
      aria-checked={checked}
      aria-label={label}
      android_ripple={{ color: colors.ripple }}
      style={cardStyles.radio}
    >
      <View style={[cardStyles.radioRing, checked ? cardStyles.radioRingOn : null]}>
        {checked ? <View style={cardStyles.radioDot} /> : null}
      </View>
      <Text style={cardStyles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

export const RadioRow = memo(RadioRowOf) as typeof RadioRowOf;

export const cardStyles = StyleSheet.create({
  card: {
    padding: space.m,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 36,
  },
  cardTitle: { fontSize: type.title, fontWeight: '700', color: colors.text },
  note: { marginTop: 2, fontSize: type.small, color: colors.grey },
  radio: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 44 },
  radioRing: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioRingOn: { borderColor: colors.green },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
  radioLabel: { flex: 1, fontSize: type.body, color: colors.text },
});
