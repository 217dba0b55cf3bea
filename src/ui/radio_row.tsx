import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { themedStyles, useTokens } from './themed';
import { space, type } from './tokens';

type Props<T> = {
  value: T;
  label: string;
  checked: boolean;
  onSelect: (value: T) => void;
  /** "dialog": a taller row with larger text, as a dialog's list of choices has. */
  look?: 'card' | 'dialog';
  testID?: string;
};

// Not Paper's RadioButton.Item: its checked state reaches the web as no aria-checked at all.
function RadioRowOf<T>({ value, label, checked, onSelect, look = 'card', testID }: Props<T>) {
  const styles = useStyles();
  const { colors } = useTokens();
  const dialog = look === 'dialog';
  return (
    <Pressable
      onPress={() => onSelect(value)}
      role="radio"
      aria-checked={checked}
      aria-label={label}
      android_ripple={{ color: colors.ripple }}
      style={[styles.row, dialog ? styles.dialogRow : null]}
      testID={testID}
    >
      <View style={[styles.ring, checked ? styles.ringOn : null]}>
        {checked ? <View style={styles.dot} /> : null}
      </View>
      <Text style={[styles.label, dialog ? styles.dialogLabel : null]}>{label}</Text>
    </Pressable>
  );
}

/** A choice of a radio group: a ring, filled while checked, and the label; a tap selects it. */
export const RadioRow = memo(RadioRowOf) as typeof RadioRowOf;

const useStyles = themedStyles(({ colors }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 44 },
  dialogRow: { minHeight: 48 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: colors.green },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
  label: { flex: 1, fontSize: type.body, color: colors.text },
  dialogLabel: { fontSize: type.title },
}));
