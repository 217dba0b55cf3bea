import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Button, Text, type Dialog as PaperDialog } from 'react-native-paper';

import { Observable } from '../observable';
import { useObservable } from './observable';
import { later } from './on_demand';
import { useTokens } from './themed';
import type { Palette } from './tokens';

/** Closes the dialog with its result; `undefined` means dismissed. */
export type Close<T> = (value: T | undefined) => void;

export type Open = { id: number; render: (close: Close<unknown>) => ReactNode; close: Close<unknown> };

/** Dialogs waiting to be shown; the first one is shown, the next one after it closes. */
export const queue = new Observable<readonly Open[]>([]);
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
  /** The token that fills the button that answers true: the theme's primary without one. */
  okTone?: keyof Palette;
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

/**
 * Paper's dialog and its parts, which the host gives the content it shows: their code comes with the
 * host's, off the first page.
 */
export const DialogParts = createContext<typeof PaperDialog | null>(null);

function ConfirmContent({
  title,
  text,
  cancel,
  ok,
  okTone,
  close,
}: ConfirmOptions & { close: Close<boolean> }) {
  const { colors } = useTokens();
  const parts = useContext(DialogParts);
  if (parts === null) throw new Error('a dialog is drawn only by the dialog host');
  return (
    <>
      <parts.Title>{title}</parts.Title>
      {text ? (
        <parts.Content>
          <Text variant="bodyMedium">{text}</Text>
        </parts.Content>
      ) : null}
      <parts.Actions>
        <Button onPress={() => close(false)}>{cancel}</Button>
        <Button
          mode="contained"
          buttonColor={okTone === undefined ? undefined : colors[okTone]}
          onPress={() => close(true)}
        >
          {ok}
        </Button>
      </parts.Actions>
    </>
  );
}

/** The modal dialog itself, fetched once the page is idle or when the first dialog is asked for. */
const Host = later(() => import('./dialog_host').then((m) => m.DialogHost));

/** Rendered once, inside the theme provider. */
export function DialogHost() {
  const shown = useObservable(queue).length > 0;
  // Dialogs left open when the app goes away get no result.
  useEffect(
    () => () => {
      for (const entry of queue.value) entry.close(undefined);
    },
    [],
  );
  return shown ? <Host /> : null;
}
