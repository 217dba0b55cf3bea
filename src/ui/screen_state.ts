import { NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { Api, SESSION_ENDED, SessionEnded } from '../api';
import { Observable } from '../observable';
import { confirmContent, openDialog, type Close, type ConfirmOptions } from './dialog';
import { errorText } from './errors';
import * as nav from './navigation';
import { showNotice } from './notices';
import type { RouteArgs, RouteName, RouteResults } from './routes';

// Once for the whole app: an ended session is said once, whichever request found out, and the
// screens of the user before close; each tab drops that user's data by itself (sessionChanged).
Api.I.ended.subscribe(() => showNotice(SESSION_ENDED));
Api.I.session.subscribe(nav.closeUserScreens);

/** How long a hand-over to another app keeps its button from opening it again. */
const HAND_OFF_MS = 1000;

/** The fields of a state object that a view may read: its `_` members that are not functions. */
export type Fields<S> = {
  readonly [
    K in keyof S as K extends `_${string}` ? (S[K] extends (...args: never[]) => unknown ? never : K) : never
  ]: S[K];
};

/**
 * The state of one screen: named fields and actions, with the screen's place on the stack.
 * Fields change only inside `setState`, which publishes a new frozen snapshot that the view reads;
 * actions that await check `mounted` before they redraw, notify or navigate. `R` is the route the
 * screen is shown as, which types what `pop` hands back.
 */
export abstract class ScreenState<R extends RouteName = RouteName> {
  #mounted = false;
  #routeKey = '';
  #snapshot: object | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #timers = new Set<() => void>();
  /** Dismisses the dialogs this screen opened and that are still shown or waiting. */
  readonly #dialogs = new Set<() => void>();
  /** Keys of the actions running now; outside the snapshot, so only busy buttons redraw. */
  readonly #running = new Observable<readonly string[]>([]);
  #unfollow: (() => void) | null = null;

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Runs `fn`, then, while the screen is shown, publishes the fields for the view to redraw. */
  setState(fn?: () => void): void {
    fn?.();
    this.#snapshot = null;
    if (this.#mounted) for (const listener of [...this.#listeners]) listener();
  }

  /** Called once, when the screen is first laid out. Timers and first loads start here. */
  initState(): void {}

  /** Called once, when the screen goes away, after its timers have stopped. */
  dispose(): void {}

  /**
   * Called when the signed-in user changes while the screen lives (a sign-in anywhere, logout, an
   * ended session): a screen that shows the user's data drops it here, before the next frame, and
   * loads the new user's. Nothing by default.
   */
  sessionChanged(): void {}

  /**
   * One tap, one effect: runs `action` unless the one with the same key is still running on this
   * screen, in which case the tap does nothing; a screen that has gone runs nothing. Keys name the
   * action and what it acts on ("coupon:SAVE10"), so that a different coupon may still be tapped
   * meanwhile. The key is free again when the action ends, also when it throws.
   */
  async run(key: string, action: () => Promise<void>): Promise<void> {
    if (!this.#mounted || this.#running.value.includes(key)) return;
    this.#running.value = [...this.#running.value, key];
    try {
      await action();
    } finally {
      this.#running.value = this.#running.value.filter((k) => k !== key);
    }
  }

  /**
   * `run` for an action that hands over to another app (a dialler, a chat): its key stays held for
   * a moment after it ends, as the other app takes that long to come up, and a second tap meanwhile
   * would open it twice.
   */
  handOff(key: string, action: () => Promise<void>): Promise<void> {
    return this.run(key, async () => {
      await action();
      await new Promise<void>((resolve) => this.after(HAND_OFF_MS, resolve));
    });
  }

  /** Whether the action with this key is running; see useRunning for the view. */
  isRunning(key: string): boolean {
    return this.#running.value.includes(key);
  }

  /** Wiring for useRunning. */
  subscribeRunning = (listener: () => void): (() => void) => this.#running.subscribe(listener);

  /** Runs `fn` every `ms` until the returned function is called or the screen goes away. */
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    return this.#own(() => clearInterval(id));
  }

  /** Runs `fn` once after `ms`, unless the returned function is called or the screen goes away first. */
  after(ms: number, fn: () => void): () => void {
    const stop = this.#own(() => clearTimeout(id));
    const id = setTimeout(() => {
      stop();
      fn();
    }, ms);
    return stop;
  }

  #own(clear: () => void): () => void {
    const stop = () => {
      if (this.#timers.delete(stop)) clear();
    };
    this.#timers.add(stop);
    return stop;
  }

  /** How many timers are running; tests check that none outlives the screen. */
  get timerCount(): number {
    return this.#timers.size;
  }

  /** Opens a screen; the same push again from this screen while that one is open opens nothing more. */
  push<K extends RouteName>(name: K, ...args: RouteArgs<K>): Promise<RouteResults[K] | undefined> {
    return nav.pushFrom(this.#routeKey, name, ...args);
  }

  pop(value?: RouteResults[R]): void {
    nav.pop(this.#routeKey, value);
  }

  /** The back arrow of a pushed screen: back, or to Home when the screen has nothing under it. */
  leave = (): void => {
    nav.leave(this.#routeKey);
  };

  replace<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    nav.replace(this.#routeKey, name, ...args);
  }

  showNotice(text: string, ms?: number): void {
    showNotice(text, ms);
  }

  /** A failed action's error, for 4 s; an ended session has been told once already. */
  showError(error: unknown): void {
    if (!(error instanceof SessionEnded)) showNotice(errorText(error));
  }

  confirm(options: ConfirmOptions): Promise<boolean | undefined> {
    return this.showDialog(confirmContent(options));
  }

  /**
   * A dialog of this screen: it closes with the screen, and with the session it was opened for.
   * Its answer counts only while both are still there; otherwise it resolves with undefined, so the
   * action that asked sends nothing.
   */
  async showDialog<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
    if (!this.#mounted) return undefined;
    const session = Api.I.session.value;
    const dialog = openDialog(render);
    this.#dialogs.add(dialog.dismiss);
    const result = await dialog.result;
    this.#dialogs.delete(dialog.dismiss);
    return this.#mounted && Api.I.session.value === session ? result : undefined;
  }

  #dismissDialogs(): void {
    for (const dismiss of [...this.#dialogs]) dismiss();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The fields as last published; the same object until the next `setState`. */
  snapshot = (): Fields<this> => {
    if (this.#snapshot === null) {
      const fields: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(this)) {
        if (key.startsWith('_') && typeof value !== 'function') fields[key] = value;
      }
      this.#snapshot = Object.freeze(fields);
    }
    return this.#snapshot as Fields<this>;
  };

  /** Wiring for useScreenState. */
  _setRoute(routeKey: string): void {
    this.#routeKey = routeKey;
  }

  /** Wiring for useScreenState: shown from here on. */
  _mount(): void {
    this.#mounted = true;
    this.#unfollow = Api.I.session.subscribe(() => {
      this.#dismissDialogs();
      this.sessionChanged();
    });
    this.initState();
    // What changed before the screen was shown reaches the view now.
    if (this.#snapshot === null) this.setState();
  }

  /** Wiring for useScreenState: gone; timers stop and dialogs close before dispose runs. */
  _unmount(): void {
    this.#mounted = false;
    this.#unfollow?.();
    for (const stop of [...this.#timers]) stop();
    this.#dismissDialogs();
    this.dispose();
  }
}

/**
 * Creates the screen's state once and runs its lifecycle; returns the state (for its actions) and
 * the snapshot of its fields (for drawing), which changes identity exactly when the state changes.
 */
export function useScreenState<S extends ScreenState<RouteName>>(create: () => S): [S, Fields<S>] {
  const [state] = useState(create);
  const routeKey = useContext(NavigationRouteContext)?.key ?? '';
  const view = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useLayoutEffect(() => {
    state._setRoute(routeKey);
  }, [state, routeKey]);
  // Before the first paint, so that what initState sets up (a countdown's first tick) is what the
  // first frame shows.
  useLayoutEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return [state, view];
}

/** Whether the screen's action `key` is running: for a button that shows it is busy. */
export function useRunning(state: ScreenState, key: string): boolean {
  const running = () => state.isRunning(key);
  return useSyncExternalStore(state.subscribeRunning, running, running);
}

/** The screen that a widget is drawn in: where its dialogs, notices and pushes belong. */
export const CurrentScreen = createContext<ScreenState | null>(null);

export function useCurrentScreen(): ScreenState {
  const screen = useContext(CurrentScreen);
  if (!screen) throw new Error('useCurrentScreen must be used inside a screen');
  return screen;
}
