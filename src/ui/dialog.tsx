import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Observable } from '../observable';
import { useDialogFocus } from './dialog_focus';
import { useObservable } from './observable';
import { colors } from './tokens';

/** Closes the dialog with its result; `undefined` means dismissed. */
export type Close<T> = (value: T | undefined) => void;

type Open = { id: number; render: (close: Close<unknown>) => ReactNode; close: Close<unknown> };

/** Dialogs waiting to be shown; the first one is shown, the next one after it closes. */
const queue = new Observable<readonly Open[]>([]);
let lastId = 0;

/** A dialog shown or waiting: its result, and a way to dismiss it from outside. */
export type OpenDialog<T> = { result: Promise<T | undefined>; dismiss: () => void };

/**
 * Shows `render`'s content (title, content, actions of a material dialog) in a modal dialog; its
 * result is the value it closes with, or undefined when it is dismissed (outside tap, back, or
 * `dismiss`). The content is a component of its own, so a form in it keeps its own state.
 */
export function openDialog<T>(render: (close: Close<T>) => ReactNode): OpenDialog<T> {
  let close!: Close<unknown>;
  const result = new Promise<T | undefined>((resolve) => {
    lastId += 1;
    const entry: Open = {
      id: lastId,
      render: render as (close: Close<unknown>) => ReactNode,
      close: (value) => {
        if (!queue.value.includes(entry)) return;
        queue.value = queue.value.filter((e) => e !== entry);
        resolve(value as T | undefined);
      },
    };
    close = entry.close;
    queue.value = [...queue.value, entry];
  });
  return { result, dismiss: () => close(undefined) };
}

/** `openDialog` for a caller that only waits for the result. */
export function showDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return openDialog(render).result;
}

export type ConfirmOptions = {
  title: string;
  /** The question's details; without them the dialog is its title and buttons only. */
  text?: string;
  /** Label of the button that answers false. */
  cancel: string;
  /** Label of the filled button that answers true. */
  ok: string;
  okColor?: string;
};

/**
 * Asks a yes/no question: true or false from its buttons, undefined when it is dismissed any other
 * way. Callers go on only on exactly true.
 */
export function confirm(options: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog(confirmContent(options));
}

/** The content of the yes/no question, for `showDialog` or `openDialog`. */
export function confirmContent(options: ConfirmOptions): (close: Close<boolean>) => ReactNode {
  return function Confirm(close) {
    return <ConfirmContent {...options} close={close} />;
  };
}

function ConfirmContent({
  title,
  text,
  cancel,
  ok,
  okColor,
  close,
}: ConfirmOptions & { close: Close<boolean> }) {
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      {text ? (
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{cancel}</Button>
        <Button mode="contained" buttonColor={okColor} onPress={() => close(true)}>
          {ok}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Rendered once, inside the theme provider. */
export function DialogHost() {
  const dialog = useObservable(queue)[0];
  // Dialogs left open when the app goes away get no result.
  useEffect(
    () => () => {
      for (const entry of queue.value) entry.close(undefined);
    },
    [],
  );
  if (!dialog) return null;
  return (
    <Portal>
      <Dialog key={dialog.id} visible onDismiss={() => dialog.close(undefined)} style={styles.dialog}>
        {dialog.render(dialog.close)}
        <DialogFocus close={dialog.close} />
      </Dialog>
    </Portal>
  );
}

/** Keeps the keyboard in the dialog shown; Escape dismisses it with no result. */
function DialogFocus({ close }: { close: Close<unknown> }) {
  // Paper's modal names its surface after its test id, 'modal' unless one is given.
  useDialogFocus('modal-surface', () => close(undefined));
  return null;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
});
