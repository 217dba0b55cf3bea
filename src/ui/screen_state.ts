import { NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useLayoutEffect, useReducer, useState } from 'react';

import { confirm, type ConfirmOptions } from './dialog';
import * as nav from './navigation';
import { showNotice } from './notices';
import type { RouteName, RouteParams } from './routes';

/**
 * The state of one screen: named fields and actions, with the screen's place on the stack.
 * Actions that await check `mounted` before they redraw, notify or navigate.
 */
export abstract class ScreenState<P = object> {
  /** The inputs the screen was last drawn with. */
  props!: P;
  mounted = false;
  /** The stack route this screen belongs to (tab screens share the shell's). */
  routeKey = '';
  private _redraw: (() => void) | null = null;

  /** Runs `fn`, then redraws the view if the screen is still shown. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this._redraw?.();
  }

  /** Called once, when the screen is first laid out. Timers and first loads start here. */
  initState(): void {}

  /** Called once, when the screen goes away. Timers stop here. */
  dispose(): void {}

  push<T, K extends RouteName = RouteName>(name: K, params?: RouteParams[K]): Promise<T | undefined> {
    return nav.push<T, K>(name, params);
  }

  pop(value?: unknown): void {
    nav.pop(this.routeKey, value);
  }

  replace<K extends RouteName>(name: K, params?: RouteParams[K]): void {
    nav.replace(this.routeKey, name, params);
  }

  showNotice(text: string, ms?: number): void {
    showNotice(text, ms);
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return confirm(options);
  }

  /** Wiring for useScreenState: the latest inputs and the stack route, on every draw. */
  _bind(props: P, routeKey: string): void {
    this.props = props;
    this.routeKey = routeKey;
  }

  /** Wiring for useScreenState: mounted while a redraw function is attached. */
  _attach(redraw: (() => void) | null): void {
    this._redraw = redraw;
    this.mounted = redraw !== null;
  }
}

/** Creates the screen's state once, keeps its inputs current, and runs its lifecycle. */
export function useScreenState<S extends ScreenState<P>, P = object>(create: () => S, props?: P): S {
  const [state] = useState(create);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state._bind((props ?? {}) as P, useContext(NavigationRouteContext)?.key ?? '');

  // Before the first paint, so that what initState sets up (a countdown's first tick) is what the
  // first frame shows.
  useLayoutEffect(() => {
    state._attach(redraw);
    state.initState();
    return () => {
      state._attach(null);
      state.dispose();
    };
  }, [state]);

  return state;
}

/** The screen that a widget is drawn in: where its dialogs, notices and pushes belong. */
export const CurrentScreen = createContext<ScreenState<unknown> | null>(null);

export function useCurrentScreen(): ScreenState<unknown> {
  const screen = useContext(CurrentScreen);
  if (!screen) throw new Error('useCurrentScreen must be used inside a screen');
  return screen;
}
