/*
 * Drives notices and dialogs the way the app does: both hosts are mounted once, plain function
 * calls put something on the screen, and presses or elapsed time take it away. A dialog call
 * returns a promise that settles only when its dialog closes, so the tests start it without
 * awaiting it, act on the screen and then look at the recorded answer. Each step runs inside act,
 * so that the hosts have redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Platform, TextInput } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { confirm, DialogHost, showDialog, type Close } from './dialog';
import { NoticeHost, showNotice } from './notices';
import { theme } from './theme';

async function renderHosts() {
  await render(
    <PaperProvider theme={theme}>
      <DialogHost />
      <NoticeHost />
    </PaperProvider>,
  );
}

describe('bottom notices', () => {
  // The two immediate functions stay real, so that awaited steps relying on them can still finish
  // while the other timers stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it.each([
    ['the standard 4 seconds', undefined, 4000],
    ['1 second when asked', 1000, 1000],
  ])('stay for %s', async (_name, ms, stays) => {
    await renderHosts();
    await act(async () => showNotice('Milk added to cart', ms));
    expect(screen.getByText('Milk added to cart')).toBeTruthy();
    // Looks on both sides of the limit: for 4000 ms the notice is still there at 3900 and gone at
    // 4900; for 1000 ms the two moments are 900 and 1900.
    await act(async () => jest.advanceTimersByTime(stays - 100));
    expect(screen.queryByText('Milk added to cart')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Milk added to cart')).toBeNull();
  });

  it('replaces the notice shown by a newer one', async () => {
    await renderHosts();
    await act(async () => showNotice('first'));
    await act(async () => showNotice('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('confirm dialog', () => {
  const ask = () =>
    confirm({ title: 'Items from another store', text: 'Clear it?', cancel: 'No', ok: 'Clear & add' });

  it.each([
    ['the filled button', 'Clear & add', true],
    ['the text button', 'No', false],
  ])('answers from %s', async (_name, button, expected) => {
    await renderHosts();
    // Undefined is a real answer here (dismissed), so a separate start value is needed to tell it
    // from a promise that has not settled.
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      // Awaiting the answer here would hang, since it comes only from the press further down.
      void ask().then((a) => (answer = a));
    });
    expect(screen.getByText('Items from another store')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(answer).toBe(expected);
    expect(screen.queryByText('Items from another store')).toBeNull();
  });

  // Only a result of exactly true goes on: a dismissal that answered true would clear a cart or
  // cancel an order. Android's back button dismisses too; iPhones have none.
  const backButton: [string, () => Promise<unknown>] = [
    'the back button',
    async () => DeviceEventEmitter.emit('hardwareBackPress'),
  ];
  const dismissals: [string, () => Promise<unknown>][] = [
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ...(Platform.OS === 'android' ? [backButton] : []),
  ];
  it.each(dismissals)('gives no result when dismissed with %s', async (_name, dismiss) => {
    await renderHosts();
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      void ask().then((a) => (answer = a));
    });
    await act(dismiss);
    // Also proves that the promise settled: an unanswered question would leave 'pending' here.
    expect(answer).toBeUndefined();
    expect(screen.queryByText('Items from another store')).toBeNull();
  });

  it('asks a second question after the first is answered, each answer to its own caller', async () => {
    await renderHosts();
    const answers: [string, boolean | undefined][] = [];
    // Both questions are queued before either is answered. They share the same title and buttons,
    // and getByText throws on more than one match, so the presses below also show that only one
    // dialog is drawn at a time.
    await act(async () => {
      void ask().then((a) => answers.push(['first', a]));
      void ask().then((a) => answers.push(['second', a]));
    });
    await act(async () => fireEvent.press(screen.getByText('No')));
    // The second caller must still be waiting: closing the first dialog only brings the next one
    // up.
    expect(answers).toEqual([['first', false]]);
    await act(async () => fireEvent.press(screen.getByText('Clear & add')));
    expect(answers).toEqual([
      ['first', false],
      ['second', true],
    ]);
    expect(screen.queryByText('Items from another store')).toBeNull();
  });
});

describe('dialogs with any content', () => {
  // Holds its text in its own state, so a remount while the dialog is open would set the note back
  // to an empty string.
  function NoteForm({ close }: { close: Close<string> }) {
    const [note, setNote] = useState('');
    return (
      <>
        <TextInput testID="note" value={note} onChangeText={setNote} />
        <Button onPress={() => close(note)}>Send</Button>
      </>
    );
  }

  it('keeps the form state while it is typed in and resolves with what it closes with', async () => {
    await renderHosts();
    let result: string | undefined | 'pending' = 'pending';
    await act(async () => {
      void showDialog<string>((close) => <NoteForm close={close} />).then((r) => (result = r));
    });
    await fireEvent.changeText(screen.getByTestId('note'), 'left at the door');
    // Changes something outside the dialog between typing and sending; the typed text has to
    // survive it.
    await act(async () => showNotice('a redraw elsewhere'));
    expect(screen.getByTestId('note').props.value).toBe('left at the door');
    await act(async () => fireEvent.press(screen.getByText('Send')));
    expect(result).toBe('left at the door');
    expect(screen.queryByTestId('note')).toBeNull();
  });
});
