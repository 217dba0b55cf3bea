import { createContext, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { Observable } from '../observable';
import { online, onReconnect } from '../online';
import { AppBar } from './app_bar';
import { afterFirstScreen } from './first_screen';
import { ErrorView, Spinner } from './load_state';
import { useObservable } from './observable';
import { themedStyles } from './themed';

/** The first automatic retry of a failed chunk waits this long, each further one twice as long. */
const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 60_000;
/** A chunk that has not come by then counts as failed, so that it does not hold the queue. */
export const CHUNK_TIMEOUT_MS = 15_000;

/** A page that never goes idle still fetches its chunks by then. */
const IDLE_TIMEOUT_MS = 5000;
/** Where the platform cannot tell idle time (Safari): after this. */
const IDLE_FALLBACK_MS = 2000;

const OFFLINE_TEXT = 'No internet connection. Check your connection and try again';
const FAILED_TEXT = 'This screen could not be loaded. Please try again';

/** What a screen's chunk has come to: its component once it is in; `failed` while its last try failed. */
type ChunkView = { component: ComponentType<never> | null; failed: boolean };

class Chunk {
  readonly view = new Observable<ChunkView>({ component: null, failed: false });
  /** How many drawn screens wait for it. */
  wanted = 0;

  /** `quiet`: its component draws nothing until its code is in, and the background fetches it first. */
  constructor(
    readonly load: () => Promise<ComponentType<never>>,
    readonly quiet: boolean,
  ) {}

  get missing(): boolean {
    return this.view.value.component === null;
  }

  get failed(): boolean {
    return this.view.value.failed;
  }

  setFailed(failed: boolean): void {
    if (this.failed !== failed) this.view.value = { ...this.view.value, failed };
  }
}

/**
 * Fetches the code of screens that the first page leaves out, one chunk at a time: first those a
 * drawn screen waits for, then, once asked, every other one in the background. A chunk that fails is
 * tried again after a delay that doubles with each failure in a row; nothing is tried while the
 * device is offline, and the queue goes on at once when it is back. A tap on "Retry" tries at once.
 */
export class ChunkQueue {
  private readonly _chunks: Chunk[] = [];
  private _inFlight: Chunk | null = null;
  /** The chunk a "Retry" asked for, next whatever else waits. */
  private _asked: Chunk | null = null;
  private _failures = 0;
  private _wait: ReturnType<typeof setTimeout> | null = null;
  private _background = false;

  constructor() {
    onReconnect(this._now);
  }

  /**
   * A component whose code is fetched when it is first drawn, or before in the background. Until it
   * has come it shows a spinner, or the error view with "Retry" once a try failed, under the app bar
   * that `OnDemandBar` gives; it draws the screen by itself when the code arrives.
   */
  onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
    return this._component(load, false, (failed, retry) => <Missing failed={failed} onRetry={retry} />);
  }

  /**
   * A component whose code is fetched when it is first drawn, or before in the background (ahead of
   * the screens), and that draws nothing until it has come: for what the app shows over its screens
   * only once asked (dialogs, notices), which the first page can then leave out. A failed try is
   * tried again like a screen's, with nothing shown meanwhile.
   */
  later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
    return this._component(load, true, () => null);
  }

  private _component<P extends object>(
    load: () => Promise<ComponentType<P>>,
    quiet: boolean,
    missing: (failed: boolean, retry: () => void) => ReactNode,
  ): ComponentType<P> {
    const chunk = new Chunk(load as () => Promise<ComponentType<never>>, quiet);
    this._chunks.push(chunk);
    const want = () => this._want(chunk);
    const retry = () => this._retry(chunk);
    return function OnDemand(props: P) {
      const { component, failed } = useObservable(chunk.view);
      useEffect(want, []);
      if (component === null) return missing(failed, retry);
      const Screen = component as ComponentType<P>;
      return <Screen {...props} />;
    };
  }

  /** From now on, fetches every chunk that has not come yet, one after the other. */
  fetchInBackground(): void {
    this._background = true;
    this._next();
  }

  private _want(chunk: Chunk): () => void {
    chunk.wanted += 1;
    this._next();
    return () => {
      chunk.wanted -= 1;
    };
  }

  private _retry(chunk: Chunk): void {
    if (!chunk.missing) return;
    chunk.setFailed(false);
    this._asked = chunk;
    this._now();
  }

  private readonly _now = (): void => {
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = null;
    this._next();
  };

  /** Starts the next chunk, unless one is out, the device is offline or a failure's delay runs. */
  private _next(): void {
    if (this._inFlight !== null) return;
    const asked = this._asked?.missing ? this._asked : null;
    this._asked = null;
    if (!online.value) {
      // A screen that waits for its code learns at once that it will not come now.
      for (const chunk of this._chunks) if (chunk.wanted > 0 && chunk !== asked) chunk.setFailed(true);
    }
    const chunk = asked ?? (online.value ? this._pick() : null);
    if (chunk !== null) this._start(chunk);
  }

  /**
   * A chunk a screen waits for and that has not failed goes first, at once; the retries of failed
   * ones, and the background, wait for the delay of the last failure.
   */
  private _pick(): Chunk | null {
    const missing = this._chunks.filter((chunk) => chunk.missing);
    const fresh = missing.find((chunk) => chunk.wanted > 0 && !chunk.failed);
    if (fresh !== undefined) return fresh;
    if (this._wait !== null) return null;
    const background = this._background ? (missing.find((chunk) => chunk.quiet) ?? missing[0]) : undefined;
    return missing.find((chunk) => chunk.wanted > 0) ?? background ?? null;
  }

  private _start(chunk: Chunk): void {
    this._inFlight = chunk;
    const timeout = setTimeout(() => this._failed(chunk), CHUNK_TIMEOUT_MS);
    // The executor runs at once: the request goes out now, and a load that throws fails as a rejection.
    new Promise<ComponentType<never>>((resolve) => resolve(chunk.load())).then(
      (component) => {
        clearTimeout(timeout);
        this._arrived(chunk, component);
      },
      () => {
        clearTimeout(timeout);
        this._failed(chunk);
      },
    );
  }

  /** Also a chunk that came after its timeout: its screen draws all the same. */
  private _arrived(chunk: Chunk, component: ComponentType<never>): void {
    chunk.view.value = { component, failed: false };
    this._failures = 0;
    if (this._inFlight === chunk) this._inFlight = null;
    this._next();
  }

  private _failed(chunk: Chunk): void {
    if (this._inFlight !== chunk) return;
    this._inFlight = null;
    this._failures += 1;
    chunk.setFailed(true);
    const delay = Math.min(FIRST_RETRY_MS * 2 ** (this._failures - 1), LONGEST_RETRY_MS);
    // A wait still running belongs to an earlier failure: this one's longer wait replaces it.
    if (this._wait !== null) clearTimeout(this._wait);
    this._wait = setTimeout(this._now, delay);
    this._next();
  }
}

/** The app bar a screen shows while its code has not come: its title, and on a pushed screen back. */
export const OnDemandBar = createContext<{ title?: string; onBack?: () => void } | null>(null);

function Missing({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles();
  const bar = useContext(OnDemandBar);
  const isOnline = useObservable(online);
  return (
    <View style={styles.page}>
      {bar !== null ? <AppBar title={bar.title} onBack={bar.onBack} /> : null}
      {failed ? (
        <ErrorView text={isOnline ? FAILED_TEXT : OFFLINE_TEXT} onRetry={onRetry} />
      ) : (
        <Spinner testID="screen-loading" />
      )}
    </View>
  );
}

const chunks = new ChunkQueue();

/** A screen of the app's queue (see ChunkQueue.onDemand). */
export const onDemand = <P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> =>
  chunks.onDemand(load);

/** A part of the app drawn over its screens, fetched by the queue (see ChunkQueue.later). */
export const later = <P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> =>
  chunks.later(load);

/**
 * Once the first screen is shown and the app is idle, fetches the code of every screen in the
 * background, so that going offline later does not keep a screen from opening. Returns the function
 * that cancels the wait.
 */
export function fetchInBackgroundWhenIdle(): () => void {
  let cancelIdle: (() => void) | null = null;
  const stopWaiting = afterFirstScreen(() => {
    cancelIdle = whenIdle(() => chunks.fetchInBackground());
  });
  return () => {
    stopWaiting();
    cancelIdle?.();
  };
}

/** Runs `step` when the app is next idle; returns the function that cancels it. */
function whenIdle(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(step, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(step, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.page },
}));
