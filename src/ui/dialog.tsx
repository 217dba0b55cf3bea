import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Observable, useObservable } from './observable';

export type ConfirmOptions = {
  title: string;
  text: string;
  /** Label of the button that answers false. */
  cancel: string;
  /** Label of the filled button that answers true. */
  ok: string;
  okColor?: string;
};

type Open = ConfirmOptions & { answer: (value: boolean | undefined) => void };

const open = new Observable<Open | null>(null);

/**
 * Asks a yes/no question in a modal dialog: true or false from its buttons, undefined when it is
 * dismissed any other way. Callers go on only on exactly true.
 */
export function confirm(options: ConfirmOptions): Promise<boolean | undefined> {
  open.value?.answer(undefined);
  return new Promise((resolve) => {
    const entry: Open = {
      ...options,
      answer: (value) => {
        if (open.value === entry) open.value = null;
        resolve(value);
      },
    };
    open.value = entry;
  });
}

/** Rendered once, inside the theme provider. */
export function DialogHost() {
  const dialog = useObservable(open);
  // A question left open when the app goes away gets no answer.
  useEffect(() => () => open.value?.answer(undefined), []);
  if (!dialog) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => dialog.answer(undefined)} style={styles.dialog}>
        <Dialog.Title>{dialog.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => dialog.answer(false)}>{dialog.cancel}</Button>
          <Button mode="contained" buttonColor={dialog.okColor} onPress={() => dialog.answer(true)}>
            {dialog.ok}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
});
