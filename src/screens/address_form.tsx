import { useState } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Button, Dialog, Switch, Text, TextInput } from 'react-native-paper';

import { ADDRESS_LABELS, type AddressInput, type AddressLabel } from '../api/mine';
import type { Close } from '../ui/dialog';
import type { ScreenState } from '../ui/screen_state';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

/** How a label reads: "Home", "Work", "Other". */
export function labelText(label: AddressLabel): string {
  return label.charAt(0).toUpperCase() + label.slice(1);
}

type FormOptions = {
  /** "Add address" or "Edit address". */
  title: string;
  initial: AddressInput;
  /**
   * Whether the form offers "Set as default": not for the default address itself (it stays the
   * default until another one becomes it), and not for a first address, which is the default anyway.
   */
  offerDefault: boolean;
};

/**
 * Asks for an address in a dialog: the text, its label and whether it becomes the default. Resolves
 * with what was typed on "Save" (the text as typed, not trimmed), undefined on "Cancel" or a dismissal.
 */
export function askAddress(screen: ScreenState, options: FormOptions): Promise<AddressInput | undefined> {
  return screen.showDialog<AddressInput>((close) => <AddressForm {...options} close={close} />);
}

function AddressForm({ title, initial, offerDefault, close }: FormOptions & { close: Close<AddressInput> }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const [address, setAddress] = useState(initial.address);
  const [label, setLabel] = useState(initial.label);
  const [isDefault, setDefault] = useState(initial.isDefault);
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.form}>
        <TextInput
          mode="outlined"
          placeholder="Full address"
          accessibilityLabel="Full address"
          value={address}
          onChangeText={setAddress}
          // On the web the dialog puts focus here itself, after noting where to give it back.
          autoFocus={Platform.OS !== 'web'}
          style={styles.input}
          testID="address-input"
        />
        <View style={styles.labels} role="radiogroup" aria-label="Label">
          {ADDRESS_LABELS.map((l) => (
            <Pressable
              key={l}
              onPress={() => setLabel(l)}
              role="radio"
              aria-checked={l === label}
              aria-label={labelText(l)}
              style={styles.labelTarget}
              testID={`address-label-${l}`}
            >
              <View style={[styles.label, l === label ? styles.labelOn : null]}>
                <Text style={[styles.labelText, l === label ? styles.labelTextOn : null]}>
                  {labelText(l)}
                </Text>
              </View>
            </Pressable>
          ))}
        </View>
        {offerDefault ? (
          <View style={styles.defaultRow}>
            <Text style={styles.defaultText}>Set as default</Text>
            <Switch
              value={isDefault}
              onValueChange={setDefault}
              color={colors.green}
              accessibilityLabel="Set as default"
              testID="address-default"
            />
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.onGreen}
          onPress={() => close({ address, label, isDefault })}
          testID="address-save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  form: { gap: space.m },
  // Paper's own size for a field's text, given here so that it grows with the text.
  input: { fontSize: type.title },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  // 44 px high to press around a chip drawn 36 high: the margins keep the row as high as it is drawn.
  labelTarget: { minHeight: 44, marginVertical: -4, justifyContent: 'center' },
  label: {
    minHeight: 36,
    paddingHorizontal: space.l,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.card,
  },
  labelOn: { borderColor: colors.green, backgroundColor: colors.mint },
  labelText: { fontSize: type.body, color: colors.text },
  labelTextOn: { color: colors.green, fontWeight: '700' },
  defaultRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  defaultText: { fontSize: type.body, color: colors.text },
}));
