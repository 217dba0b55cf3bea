/*
 * Types into and presses a search field held by a small stateful parent, to check when the clear
 * button exists: text goes from the event to the parent's state and comes back as `value`, so the
 * button follows what the field holds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SearchField } from './search_field';

/** A field that keeps what is typed, as the screens do, and reports each change. */
function Field({
  onChange,
  ...props
}: {
  onChange: (text: string) => void;
  clearable?: boolean;
  loading?: boolean;
}) {
  const [text, setText] = useState('');
  const change = (value: string) => {
    setText(value);
    onChange(value);
  };
  return <SearchField {...props} value={text} onChangeText={change} placeholder="Search" testID="field" />;
}

it('offers to clear only once there is text, and clearing empties the field and says so', async () => {
  const onChange = jest.fn();
  await render(<Field onChange={onChange} />);
  expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
  await fireEvent.changeText(screen.getByTestId('field'), 'ana');
  await fireEvent.press(screen.getByRole('button', { name: 'clear' }));
  // Typing and clearing report through the same callback: pressing the button calls
  // `onChangeText('')`, hence the empty second entry.
  expect(onChange.mock.calls).toEqual([['ana'], ['']]);
  expect(screen.getByTestId('field').props.value).toBe('');
  expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
});

it.each([
  ['a field that cannot be cleared', { clearable: false }],
  ['a field whose search is running', { loading: true }],
])('%s has no clear button, whatever it holds', async (_, props) => {
  await render(<Field onChange={jest.fn()} {...props} />);
  await fireEvent.changeText(screen.getByTestId('field'), 'ana');
  // The field holds 'ana' here, so an empty value cannot be why the button is missing.
  expect(screen.queryByRole('button', { name: 'clear' })).toBeNull();
});
