/*
 * Runs the whole app with four of its screens mocked as one line of text and makes chosen ones
 * throw while they draw, to check what the user can still do. A shared set names the failing
 * routes and is read during the draw, so a screen can be broken before it opens or while it
 * already lies on the stack. Outcomes are read both from the text on screen and from the route
 * names in the navigation state.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BrivonaUserApp } from './main';
import { navigationRef, push } from './ui/navigation';

const mockFailure = 'Cannot draw this answer';

/** The screens that fail to render, by route name. */
const mockBroken = new Set<string>();

/**
 * Jest hoists the mock calls above the imports and lets their factories use outer names that begin
 * with "mock". The set is looked up at draw time, not when the module is mocked.
 */
function mockScreen(route: string, text: string) {
  if (mockBroken.has(route)) throw new Error(mockFailure);
  return <Text>{text}</Text>;
}

jest.mock('./screens/home_shell', () => ({ HomeShell: () => mockScreen('Shell', 'Home feed') }));
jest.mock('./screens/login_screen', () => ({ LoginScreen: () => mockScreen('Login', 'Sign in') }));
jest.mock('./screens/store_screen', () => ({
  StoreScreen: ({ id }: { id: number }) => mockScreen('Store', `Store ${id}`),
}));
jest.mock('./screens/item_detail_screen', () => ({
  ItemDetailScreen: ({ id }: { id: number }) => mockScreen('Item', `Item ${id}`),
}));

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

beforeEach(() => {
  mockBroken.clear();
  // React reports each caught render error; only those reports are expected.
  const report = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args.some((arg) => arg instanceof Error && arg.message === mockFailure)) return;
    report(...args);
  });
});

describe('render errors in the app', () => {
  it.each([
    ['Login', undefined],
    ['Store', { id: 7 }],
    ['Item', { id: 7 }],
  ] as const)('the %s screen, failing, offers "Back" to the screen below', async (route, params) => {
    mockBroken.add(route);
    await render(<BrivonaUserApp />);
    let closed = false;
    await act(async () => {
      // The promise is left unawaited because it settles when the screen closes; awaiting it here
      // would block before "Back" is pressed.
      void push(route, params).then(() => (closed = true));
    });
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    await fireEvent.press(screen.getByText('Back'));

    expect(stack()).toEqual(['Shell']);
    expect(closed).toBe(true);
    expect(screen.getByText('Home feed')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('keeps the stack usable after a pushed screen failed', async () => {
    mockBroken.add('Store');
    await render(<BrivonaUserApp />);
    await act(async () => {
      void push('Store', { id: 7 });
    });
    await act(async () => {
      void push('Item', { id: 3 });
    });
    expect(screen.getByText('Item 3')).toBeTruthy();
  });

  it('starts over at Home when the stack itself fails', async () => {
    await render(<BrivonaUserApp />);
    await act(async () => {
      void push('Store', { id: 7 });
    });
    // The shell under the store draws again with new parameters, and fails.
    mockBroken.add('Shell');
    // The shell's key aims the new parameters at the covered route; without a source they would go
    // to the focused store.
    const shell = navigationRef.getRootState()?.routes[0].key;
    await act(async () => navigationRef.dispatch({ ...CommonActions.setParams({ tab: 1 }), source: shell }));
    expect(screen.getByText('😕')).toBeTruthy();
    expect(screen.queryByText('Store 7')).toBeNull();

    // The shell has to draw again before "Home" is pressed, or starting over would fail too.
    mockBroken.clear();
    await fireEvent.press(screen.getByText('Home'));

    expect(screen.getByText('Home feed')).toBeTruthy();
    expect(stack()).toEqual(['Shell']);
  });
});
