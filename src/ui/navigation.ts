import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { Observable } from '../observable';
import type { RouteArgs, RouteName, RouteParams, RouteResults } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** The tab the shell is asked to show, by its key, each time as a new request; the shell follows it. */
export const tabRequest = new Observable<{ readonly tab: string } | null>(null);

/** Asks the shell to show the tab with this key ("orders"), for a screen that hands the user over to it. */
export function showTab(tab: string): void {
  tabRequest.value = { tab };
}

type Waiter = (value: unknown) => void;

/** Callers waiting for a pushed screen to close, by the route key we gave that screen. */
const waiters = new Map<string, Waiter>();
let lastKey = 0;

function settle(key: string, value: unknown): void {
  const waiter = waiters.get(key);
  if (!waiter) return;
  waiters.delete(key);
  waiter(value);
}

function liveKeys(): Set<string> {
  const keys = new Set<string>();
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  for (const route of state?.routes ?? []) keys.add(route.key);
  return keys;
}

/** Ends the wait of every screen that left the stack without a result (back, gesture, replace). */
export function onStackChange(): void {
  const live = liveKeys();
  for (const key of [...waiters.keys()]) if (!live.has(key)) settle(key, undefined);
}

/**
 * Pushes a screen and resolves with the value it is popped with, or undefined when it closes any
 * other way. The route gets a key of ours so that its result can find the caller.
 */
export function push<K extends RouteName>(
  name: K,
  ...args: RouteArgs<K>
): Promise<RouteResults[K] | undefined> {
  const params = args[0];
  return new Promise((resolve) => {
    lastKey += 1;
    const key = `${name}-${lastKey}`;
    waiters.set(key, resolve as Waiter);
    navigationRef.dispatch((state) =>
      CommonActions.reset({
        ...state,
        index: state.routes.length,
        routes: [...state.routes, { key, name, params }],
      }),
    );
  });
}

/** Pushes opened from a screen and not closed yet, by screen, route and params. */
const opened = new Map<string, Promise<unknown>>();

/**
 * `push` on behalf of the screen with route key `source`. The same push again from that screen
 * while the screen it opened is still open (the second tap of a double tap, before the new screen
 * covers the old one) opens nothing and shares the first one's result.
 */
export function pushFrom<K extends RouteName>(
  source: string,
  name: K,
  ...args: RouteArgs<K>
): Promise<RouteResults[K] | undefined> {
  const key = JSON.stringify([source, name, args[0] ?? null]);
  const open = opened.get(key) as Promise<RouteResults[K] | undefined> | undefined;
  if (open) return open;
  const result = push(name, ...args);
  opened.set(key, result);
  void result.then(() => opened.delete(key));
  return result;
}

/** Screens that show the signed-in user's data: none of them outlives a change of user. */
const USER_ROUTES: ReadonlySet<string> = new Set<RouteName>([
  'Checkout',
  'OrderTrack',
  'Notifications',
  'Returns',
  'Refer',
  'Addresses',
  'Favorites',
  'Help',
]);

/** Closes every screen of the user's own data, as when the user signs out or the session ends. */
export function closeUserScreens(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const kept = state.routes.filter((route) => !USER_ROUTES.has(route.name));
  if (kept.length === state.routes.length) return;
  navigationRef.dispatch(
    kept.length > 0
      ? CommonActions.reset({ ...state, index: kept.length - 1, routes: kept })
      : CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }),
  );
}

/** Closes the screen with the given route key, handing `value` to whoever pushed it. */
export function pop(routeKey: string, value?: unknown): void {
  settle(routeKey, value);
  navigationRef.dispatch({ ...CommonActions.goBack(), source: routeKey });
}

/** Closes the screen with the given route key (its caller's wait ends) and shows another. */
export function replace<K extends RouteName>(routeKey: string, name: K, ...args: RouteArgs<K>): void {
  navigationRef.dispatch({ ...StackActions.replace(name, args[0]), source: routeKey });
}

/**
 * Leaves a pushed screen. One opened from its address in a new browser tab has nothing under it but
 * the shell the links config puts there; with no stack at all it goes to Home instead.
 */
export function leave(routeKey: string): void {
  const depth = navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
  if (depth > 1) pop(routeKey);
  else navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }));
}
