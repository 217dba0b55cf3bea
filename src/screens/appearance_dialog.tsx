import { Pressable, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { APPEARANCE_CHOICES, type AppearanceChoice } from '../appearance';
import type { Close } from '../ui/dialog';
import { themedStyles, useTokens } from '../ui/themed';
import { space, type } from '../ui/tokens';

export const APPEARANCE_LABELS: { readonly [C in AppearanceChoice]: string } = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** System, Light or Dark, the current one checked; a tap closes the dialog with that choice. */
export function AppearanceDialog({
  current,
  close,
}: {
  current: AppearanceChoice;
  close: Close<AppearanceChoice>;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <>
      <Dialog.Title>Appearance</Dialog.Title>
      <Dialog.Content>
        <View role="radiogroup" aria-label="Appearance">
          {APPEARANCE_CHOICES.map((choice) => {
            const checked = choice === current;
            return (
              <Pressable
                key={choice}
                onPress={() => close(choice)}
                role="radio"
                aria-checked={checked}
                aria-label={APPEARANCE_LABELS[choice]}
                android_ripple={{ color: colors.ripple }}
                style={styles.radio}
                testID={`appearance-${choice}`}
              >
                <View style={[styles.ring, checked ? styles.ringOn : null]}>
                  {checked ? <View style={styles.dot} /> : null}
                </View>
                <Text style={styles.label}>{APPEARANCE_LABELS[choice]}</Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  radio: { flexDirection: 'row', alignItems: 'center', gap: space.m, minHeight: 48 },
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
  label: { flex: 1, fontSize: type.title, color: colors.text },
}));
