/*
 * Exercises the navigation helpers against a real native stack of three labelled screens, checking
 * when the promise of a push settles and when a repeated push opens nothing. Each test renders the
 * stack with the shared navigationRef attached, then pushes and closes inside act, so that the
 * stack and the promise callbacks have caught up before the expectations run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef, onStackChange, pop, push, pushFrom, replace } from './navigation';
import type { RouteParams } from './routes';

const Stack = createNativeStackNavigator<RouteParams>();

function Named({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/**
 * The onStateChange prop matters here: pop settles its caller directly, but goBack and replace
 * only change the stack, and onStackChange then ends the wait of the route that left.
 */
async function renderStack() {
  await render(
    <NavigationContainer ref={navigationRef} onStateChange={onStackChange}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Shell">{() => <Named label="shell" />}</Stack.Screen>
        <Stack.Screen name="Login">{() => <Named label="login" />}</Stack.Screen>
        <Stack.Screen name="Store">{() => <Named label="store" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Keys come from a counter that keeps counting across tests, so the key of the top screen has to
 * be read from the live state.
 */
const topKey = () => {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the stack is not rendered');
  return state.routes[state.index].key;
};

describe('navigation with results', () => {
  it.each([
    ['a value given to pop', (key: string) => pop(key, true), true],
    ['pop without a value', (key: string) => pop(key), undefined],
    ['the back action', () => navigationRef.goBack(), undefined],
    ['replace', (key: string) => replace(key, 'Store', { id: 1 }), undefined],
  ])('resolves the push with %s', async (_name, close, expected) => {
    await renderStack();
    // A marker distinct from undefined, which is itself a valid result, so a promise that never
    // settled cannot pass as one closed without a value.
    let result: unknown = 'pending';
    await act(async () => {
      void push('Login').then((value) => (result = value));
    });
    expect(screen.getByText('login')).toBeTruthy();
    expect(result).toBe('pending');

    await act(async () => close(topKey()));

    expect(result).toBe(expected);
  });

  it('keeps stacked screens apart: closing the top one resolves only its own caller', async () => {
    await renderStack();
    const results: unknown[] = [];
    await act(async () => {
      void push('Store', { id: 1 }).then((v) => results.push(['store', v]));
    });
    await act(async () => {
      void push('Login').then((v) => results.push(['login', v]));
    });
    // The stack is Shell, Store, Login here. Only Login's key leaves it, so the Store caller goes
    // on waiting until goBack.
    await act(async () => pop(topKey(), true));
    expect(results).toEqual([['login', true]]);
    await act(async () => navigationRef.goBack());
    expect(results).toEqual([
      ['login', true],
      ['store', undefined],
    ]);
    expect(screen.getByText('shell')).toBeTruthy();
  });
});

describe('pushFrom', () => {
  it('opens one screen for the same push twice from one screen, and again once it has closed', async () => {
    await renderStack();
    const results: unknown[] = [];
    // Both calls build the same lookup key from source, route and params, so the second gets the
    // first one's promise. The source is only part of that key and need not name a mounted route.
    await act(async () => {
      void pushFrom('shell-key', 'Store', { id: 1 }).then((v) => results.push(['first', v]));
      void pushFrom('shell-key', 'Store', { id: 1 }).then((v) => results.push(['second', v]));
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Store']);
    await act(async () => pop(topKey()));
    expect(results).toEqual([
      ['first', undefined],
      ['second', undefined],
    ]);
    // Settling the shared promise removed its entry, so the same push opens a screen again.
    await act(async () => {
      void pushFrom('shell-key', 'Store', { id: 1 });
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Shell', 'Store']);
  });

  it('opens both for another route, other params or another screen', async () => {
    await renderStack();
    // Each call differs from the others in source, route or params, so four screens join Shell,
    // making five routes.
    await act(async () => {
      void pushFrom('a', 'Store', { id: 1 });
      void pushFrom('a', 'Store', { id: 2 });
      void pushFrom('b', 'Store', { id: 2 });
      void pushFrom('a', 'Login');
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Shell',
      'Store',
      'Store',
      'Store',
      'Login',
    ]);
  });
});
