/*
 * Pins down how a control's state becomes ARIA attributes for its role: the same `selected` is
 * expected as `aria-pressed` on a button, `aria-selected` on a tab and `aria-checked` on a radio.
 */
import { ariaOfState } from './aria_state';

describe('ariaOfState', () => {
  test.each([
    ['a chosen chip', { selected: true }, 'button', { 'aria-pressed': true }],
    ['a tab', { selected: false }, 'tab', { 'aria-selected': false }],
    ['a radio chosen', { selected: true }, 'radio', { 'aria-checked': true }],
    ['a checkbox half set', { checked: 'mixed' as const }, 'checkbox', { 'aria-checked': 'mixed' }],
    ['an open dropdown', { expanded: true }, 'button', { 'aria-expanded': true }],
    [
      'a busy disabled button',
      { busy: true, disabled: true },
      'button',
      { 'aria-disabled': true, 'aria-busy': true },
    ],
    // ARIA allows no control state on a plain element: only busy is written.
    [
      'a box without a role',
      { selected: true, expanded: true, disabled: false, busy: true },
      undefined,
      { 'aria-busy': true },
    ],
    ['an empty state', {}, 'button', {}],
  ])('%s', (_name, state, role, aria) => {
    // `toEqual` skips keys that are undefined, but an unexpected `false` fails: the empty state
    // must not yield `aria-disabled: false`.
    expect(ariaOfState(state, role)).toEqual(aria);
  });
});
