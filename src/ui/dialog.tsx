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

/** Questions waiting for an answer; the first one is shown, the next one after it is answered. */
const queue = new Observable<readonly Open[]>([]);

/**
 * Asks a yes/no question in a modal dialog: true or false from its buttons, undefined when it is
 * dismissed any other way. Callers go on only on exactly true.
 */
export function confirm(options: ConfirmOptions): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const entry: Open = {
      ...options,
      answer: (value) => {
        queue.value = queue.value.filter((e) => e !== entry);
        resolve(value);
      },
    };
    queue.value = [...queue.value, entry];
  });
}

/** Rendered once, inside the theme provider. */
export function DialogHost() {
  const dialog = useObservable(queue)[0];
  // Questions left open when the app goes away get no answer.
  useEffect(
    () => () => {
      for (const entry of queue.value) entry.answer(undefined);
    },
    [],
  );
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
