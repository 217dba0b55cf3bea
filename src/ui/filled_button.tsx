import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { busyIcon } from './busy';
import { themedStyles, useTokens } from './themed';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its action is running: a spinner before the label. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The green filled button drawn as the material one, for a label that may not fit one line: the
 * material button cuts its label to one line, this one wraps it and grows with it.
 */
export function FilledButton({ label, onPress, disabled = false, busy = false, style, testID }: Props) {
  const styles = useStyles();
  const { colors } = useTokens();
  const theme = useTheme();
  const textColor = disabled ? theme.colors.onSurfaceDisabled : colors.onGreen;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-busy={busy}
      android_ripple={{ color: colors.ripple }}
      style={[
        styles.button,
        { backgroundColor: disabled ? theme.colors.surfaceDisabled : colors.green },
        style,
      ]}
      testID={testID}
    >
      {busy ? <View style={styles.icon}>{busyIcon({ size: 18, color: textColor })}</View> : null}
      <Text variant="labelLarge" style={[styles.label, { color: textColor }]}>
        {label}
      </Text>
    </Pressable>
  );
}

// Paper's measures for a filled button with and without its icon.
const useStyles = themedStyles(() => ({
  button: {
    minWidth: 64,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { marginLeft: 16, marginRight: -16 },
  label: { flexShrink: 1, marginVertical: 10, marginHorizontal: 24, textAlign: 'center' },
}));
