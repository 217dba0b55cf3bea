import { createContext, useContext, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Observable } from '../observable';
import { online, onReconnect } from '../online';
import { AppBar } from './app_bar';
import { ErrorView, Spinner } from './load_state';
import { useObservable } from './observable';
import { PAGE_BACKGROUND } from './theme';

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

  constructor(readonly load: () => Promise<ComponentType<never>>) {}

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
  readonly #chunks: Chunk[] = [];
  #inFlight: Chunk | null = null;
  /** The chunk a "Retry" asked for, next whatever else waits. */
  #asked: Chunk | null = null;
  #failures = 0;
  #wait: ReturnType<typeof setTimeout> | null = null;
  #background = false;

  constructor() {
    onReconnect(this.#now);
  }

  /**
   * A component whose code is fetched when it is first drawn, or before in the background. Until it
   * has come it shows a spinner, or the error view with "Retry" once a try failed, under the app bar
   * that `OnDemandBar` gives; it draws the screen by itself when the code arrives.
   */
  onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
    const chunk = new Chunk(load as () => Promise<ComponentType<never>>);
    this.#chunks.push(chunk);
    const want = () => this.#want(chunk);
    const retry = () => this.#retry(chunk);
    return function OnDemand(props: P) {
      const { component, failed } = useObservable(chunk.view);
      useEffect(want, []);
      if (component === null) return <Missing failed={failed} onRetry={retry} />;
      const Screen = component as ComponentType<P>;
      return <Screen {...props} />;
    };
  }

  /** From now on, fetches every chunk that has not come yet, one after the other. */
  fetchInBackground(): void {
    this.#background = true;
    this.#next();
  }

  #want(chunk: Chunk): () => void {
    chunk.wanted += 1;
    this.#next();
    return () => {
      chunk.wanted -= 1;
    };
  }

  #retry(chunk: Chunk): void {
    if (!chunk.missing) return;
    chunk.setFailed(false);
    this.#asked = chunk;
    this.#now();
  }

  readonly #now = (): void => {
    if (this.#wait !== null) clearTimeout(this.#wait);
    this.#wait = null;
    this.#next();
  };

  /** Starts the next chunk, unless one is out, the device is offline or a failure's delay runs. */
  #next(): void {
    if (this.#inFlight !== null) return;
    const asked = this.#asked?.missing ? this.#asked : null;
    this.#asked = null;
    if (!online.value) {
      // A screen that waits for its code learns at once that it will not come now.
      for (const chunk of this.#chunks) if (chunk.wanted > 0 && chunk !== asked) chunk.setFailed(true);
    }
    const chunk = asked ?? (online.value ? this.#pick() : null);
    if (chunk !== null) this.#start(chunk);
  }

  /**
   * A chunk a screen waits for and that has not failed goes first, at once; the retries of failed
   * ones, and the background, wait for the delay of the last failure.
   */
  #pick(): Chunk | null {
    const missing = this.#chunks.filter((chunk) => chunk.missing);
    const fresh = missing.find((chunk) => chunk.wanted > 0 && !chunk.failed);
    if (fresh !== undefined) return fresh;
    if (this.#wait !== null) return null;
    return missing.find((chunk) => chunk.wanted > 0) ?? (this.#background ? missing[0] : undefined) ?? null;
  }

  #start(chunk: Chunk): void {
    this.#inFlight = chunk;
    const timeout = setTimeout(() => this.#failed(chunk), CHUNK_TIMEOUT_MS);
    // The executor runs at once: the request goes out now, and a load that throws fails as a rejection.
    new Promise<ComponentType<never>>((resolve) => resolve(chunk.load())).then(
      (component) => {
        clearTimeout(timeout);
        this.#arrived(chunk, component);
      },
      () => {
        clearTimeout(timeout);
        this.#failed(chunk);
      },
    );
  }

  /** Also a chunk that came after its timeout: its screen draws all the same. */
  #arrived(chunk: Chunk, component: ComponentType<never>): void {
    chunk.view.value = { component, failed: false };
    this.#failures = 0;
    if (this.#inFlight === chunk) this.#inFlight = null;
    this.#next();
  }

  #failed(chunk: Chunk): void {
    if (this.#inFlight !== chunk) return;
    this.#inFlight = null;
    this.#failures += 1;
    chunk.setFailed(true);
    const delay = Math.min(FIRST_RETRY_MS * 2 ** (this.#failures - 1), LONGEST_RETRY_MS);
    this.#wait = setTimeout(this.#now, delay);
    this.#next();
  }
}

/** The app bar a screen shows while its code has not come: its title, and on a pushed screen back. */
export const OnDemandBar = createContext<{ title?: string; onBack?: () => void } | null>(null);

function Missing({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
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

/**
 * Once the app is idle after its first paint, fetches the code of every screen in the background,
 * so that going offline later does not keep a screen from opening. Returns the function that cancels
 * the wait.
 */
export function fetchInBackgroundWhenIdle(): () => void {
  const start = () => chunks.fetchInBackground();
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
});
