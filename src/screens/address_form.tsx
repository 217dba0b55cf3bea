import { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

import type { Close } from '../ui/dialog';
import { colors } from '../ui/tokens';

/** Closes with the text as typed on "Save"; "Cancel" or a dismissal gives no result. */
export function AddressForm({ initial, close }: { initial: string; close: Close<string> }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <Dialog.Title>Add address</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          placeholder="Full address"
          accessibilityLabel="Full address"
          value={text}
          onChangeText={setText}
          autoFocus
          testID="address-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)}>Cancel</Button>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.white}
          onPress={() => close(text)}
          testID="address-save"
        >
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}
