import type { AccessibilityState } from 'react-native';

type Aria = Record<string, boolean | 'mixed'>;

/** Roles whose choice ARIA calls "selected"; a selected button is a pressed toggle button. */
const SELECTABLE = new Set(['tab', 'option', 'row', 'gridcell', 'columnheader', 'rowheader', 'treeitem']);

/**
 * The ARIA attributes of React Native's `accessibilityState` for an element of `role`, for the web,
 * where react-native-web no longer reads that prop: Paper's chips, tabs, icon buttons and radios
 * pass their state only that way, so without this a screen reader hears no state at all. States
 * that ARIA does not allow on the role are left out, and all but busy on an element without one.
 */
export function ariaOfState(state: AccessibilityState, role: string | undefined): Aria {
  const aria: Aria = {};
  if (state.busy !== undefined) aria['aria-busy'] = state.busy;
  // The other states belong to a control: Paper also hands its own state to the plain box around one.
  if (role === undefined) return aria;
  if (state.disabled !== undefined) aria['aria-disabled'] = state.disabled;
  if (state.expanded !== undefined) aria['aria-expanded'] = state.expanded;
  if (state.checked !== undefined) aria['aria-checked'] = state.checked;
  if (state.selected !== undefined) {
    if (SELECTABLE.has(role)) aria['aria-selected'] = state.selected;
    else if (role === 'radio') aria['aria-checked'] = state.selected;
    else if (role === 'button' || role === 'togglebutton') aria['aria-pressed'] = state.selected;
  }
  return aria;
}
