/*
 * Checks the order, timing and number of requests a `ChunkQueue` makes, and what its components
 * draw meanwhile. Loads are mocks whose promises the test settles by hand, and the clock is fake,
 * so a retry delay or a timeout passes only when the test moves time on. Tests build a queue of
 * their own, so failures and delays do not carry over, while `online` is shared and is set back
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { online } from '../online';
import { CHUNK_TIMEOUT_MS, ChunkQueue, OnDemandBar } from './on_demand';

type Load = jest.Mock<Promise<ComponentType>>;

/** A chunk's load whose answers the test gives one by one: `answer.ok()` or `answer.fail()`. */
function chunkLoad(text: string) {
  // Requests sent and not yet answered, oldest first. Its length tells whether the queue has a
  // request out, which is how the tests see that two never run at once.
  const waiting: { ok: () => void; fail: () => void }[] = [];
  const Screen = () => <Text>{text}</Text>;
  const load: Load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        waiting.push({ ok: () => resolve(Screen), fail: () => reject(new Error('Loading module failed')) });
      }),
  );
  const answer = async (how: 'ok' | 'fail') => {
    const next = waiting.shift();
    // Answering a request that was never sent is a mistake in the test's order of steps, so it
    // stops here instead of passing unnoticed.
    if (!next) throw new Error(`no request of ${text} is waiting`);
    await act(async () => next[how]());
  };
  return { load, ok: () => answer('ok'), fail: () => answer('fail'), waiting: () => waiting.length };
}

/** A load that fails at once, every time, as the browser does offline. */
const failing = (): Load => jest.fn(() => Promise.reject(new Error('Loading module failed')));

/**
 * The async form lets promise callbacks run between timers, so a retry that fires and fails within
 * the span can set its next delay.
 */
const later = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
// `online` goes back first, while the clock is still fake: a reconnect can make a queue start a
// fetch with its timeout, and that timer is then cleared with the rest.
afterEach(() => {
  online.value = true;
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('a screen whose code comes on demand', () => {
  it('shows its app bar and a spinner until the code comes, then the screen', async () => {
    const chunk = chunkLoad('Checkout page');
    const Checkout = new ChunkQueue().onDemand(chunk.load);
    await render(
      <OnDemandBar value={{ title: 'Checkout' }}>
        <Checkout />
      </OnDemandBar>,
    );
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByText('Checkout')).toBeTruthy();

    await chunk.ok();

    expect(screen.getByText('Checkout page')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch shows the error view, tries again by itself and then shows the screen', async () => {
    const chunk = chunkLoad('Store page');
    const Store = new ChunkQueue().onDemand(chunk.load);
    await render(<Store />);
    await chunk.fail();
    expect(screen.getByText('This screen could not be loaded. Please try again')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();

    // The first failure waits 1000 * 2 ** 0 = 1000 ms, so the second request goes out just at the
    // end of this step.
    await later(1000);
    expect(chunk.load).toHaveBeenCalledTimes(2);
    await chunk.ok();

    expect(screen.getByText('Store page')).toBeTruthy();
  });

  it('waits twice as long after each failure in a row, and never sends two at once', async () => {
    const chunk = chunkLoad('Store page');
    const Store = new ChunkQueue().onDemand(chunk.load);
    await render(<Store />);
    const tries: number[] = [];
    // Each pass is one second. The failure at 0 waits 1 s, the one at 1 waits 2 s, at 3 it is 4 s
    // and at 7 it is 8 s, which gives tries at 0, 1, 3, 7 and 15. The next would come at 31, after
    // the loop.
    for (let second = 0; second <= 16; second++) {
      expect(chunk.waiting()).toBeLessThanOrEqual(1);
      if (chunk.waiting() === 1) {
        tries.push(second);
        await chunk.fail();
      }
      await later(1000);
    }
    expect(tries).toEqual([0, 1, 3, 7, 15]);
  });

  it('a failure of another screen during the wait makes the wait longer, not shorter', async () => {
    const store = chunkLoad('Store page');
    const item = chunkLoad('Item page');
    const queue = new ChunkQueue();
    const Store = queue.onDemand(store.load);
    const Item = queue.onDemand(item.load);
    await render(<Store />);
    await store.fail();
    await later(500);
    // A screen drawn now is fetched at once, and fails too: the next try waits 2 s from here.
    await screen.rerender(
      <>
        <Store />
        <Item />
      </>,
    );
    // Store failed at 0 ms and its retry was due at 1000. This second failure in a row, at 500 ms,
    // sets a delay of 2000 and replaces the running one, so the next request is due at 2500.
    await item.fail();
    await later(1900);
    // The clock is at 2400 ms: only the two first tries have gone out, so the retry planned for
    // 1000 was really dropped.
    expect(store.load.mock.calls.length + item.load.mock.calls.length).toBe(2);
    await later(100);
    // At 2500 ms one of the two is tried again; the other has to wait until that request is
    // settled.
    expect(store.waiting() + item.waiting()).toBe(1);
  });

  it('sends nothing while offline, says so, and comes back by itself on reconnect', async () => {
    online.value = false;
    const load = failing();
    const Checkout = new ChunkQueue().onDemand(load);
    await render(<Checkout />);
    expect(screen.getByText('No internet connection. Check your connection and try again')).toBeTruthy();

    // React drawing the screen again asks for nothing either.
    for (let i = 0; i < 20; i++) {
      // A new key unmounts the screen and mounts another, so the queue is asked for the chunk
      // again on each pass.
      await screen.rerender(<Checkout key={i} />);
      await later(500);
    }
    expect(load).not.toHaveBeenCalled();

    const chunk = chunkLoad('Checkout page');
    // The same mock now hands out promises the test can answer, and still counts the calls made
    // through it.
    load.mockImplementation(chunk.load);
    await act(async () => {
      online.value = true;
    });
    // One request, with no clock step in between: no fetch had failed while offline, so there was
    // no delay to sit out.
    expect(load).toHaveBeenCalledTimes(1);
    await chunk.ok();
    expect(screen.getByText('Checkout page')).toBeTruthy();
  });

  it('keeps to a handful of requests when every fetch fails at once', async () => {
    const load = failing();
    const Checkout = new ChunkQueue().onDemand(load);
    await render(<Checkout />);
    for (let i = 0; i < 20; i++) {
      await screen.rerender(<Checkout key={i} />);
      await later(500);
    }
    // The passes cover 10 s, in which the doubling delay leaves room for tries at 0, 1, 3 and 7 s.
    // Mounting again does not add any, since a chunk marked as failed waits for the delay.
    expect(load.mock.calls.length).toBeLessThanOrEqual(5);
  });

  it('tries at once on "Retry", without waiting for the delay', async () => {
    const chunk = chunkLoad('Store page');
    const Store = new ChunkQueue().onDemand(chunk.load);
    await render(<Store />);
    await chunk.fail();
    await later(1000);
    await chunk.fail();

    // The next try by itself would come in 2 s.
    await fireEvent.press(screen.getByText('Retry'));
    expect(chunk.load).toHaveBeenCalledTimes(3);
    // The retry clears the failed mark before it sends, so the spinner takes the place of the
    // error view.
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await chunk.ok();
    expect(screen.getByText('Store page')).toBeTruthy();
  });

  it('lets a fetch that hangs go after its timeout, and still shows the screen if it comes late', async () => {
    const stalled = chunkLoad('Store page');
    const next = chunkLoad('Item page');
    const queue = new ChunkQueue();
    const Store = queue.onDemand(stalled.load);
    const Item = queue.onDemand(next.load);
    await render(
      <>
        <Store />
        <Item />
      </>,
    );
    // Both screens wait for their code, but Store was drawn first and holds the single place in
    // the queue.
    expect(next.load).not.toHaveBeenCalled();

    await later(CHUNK_TIMEOUT_MS);
    // The timeout frees the place, and Item goes out at once: it has not failed yet, so the delay
    // that Store's timeout started does not hold it back.
    expect(next.load).toHaveBeenCalledTimes(1);
    await next.ok();
    // The answer to the request given up on is still used. Store's own retry was due 1 s after the
    // timeout and has not been sent.
    await stalled.ok();

    expect(screen.getByText('Store page')).toBeTruthy();
    expect(screen.getByText('Item page')).toBeTruthy();
  });
});

describe('fetching in the background', () => {
  it('fetches every chunk not drawn yet, one after the other, those drawn first', async () => {
    const queue = new ChunkQueue();
    const chunks = ['Login', 'Store', 'Checkout'].map(chunkLoad);
    const [, , Checkout] = chunks.map((chunk) => queue.onDemand(chunk.load));
    await render(<Checkout />);
    // Checkout is already in flight, so this call starts nothing; the other chunks follow as each
    // answer comes in.
    queue.fetchInBackground();
    const order: number[] = [];
    for (let step = 0; step < 3; step++) {
      const out = chunks.findIndex((chunk) => chunk.waiting() > 0);
      expect(chunks.filter((chunk) => chunk.waiting() > 0)).toHaveLength(1);
      order.push(out);
      await chunks[out].ok();
    }
    // Checkout (2) goes first because a screen waits for it, then Login (0) and Store (1) in the
    // order they were registered.
    expect(order).toEqual([2, 0, 1]);
    expect(chunks.map((chunk) => chunk.load.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('stops while offline and goes on at once on reconnect', async () => {
    const queue = new ChunkQueue();
    const store = chunkLoad('Store');
    queue.onDemand(store.load);
    online.value = false;
    queue.fetchInBackground();
    await later(10_000);
    expect(store.load).not.toHaveBeenCalled();

    online.value = true;
    // Read right after the assignment, with no wait: the reconnect must send the request in the
    // same call.
    expect(store.waiting()).toBe(1);
  });

  it('drawn later, a screen fetched in the background shows at once', async () => {
    const queue = new ChunkQueue();
    const store = chunkLoad('Store page');
    const Store = queue.onDemand(store.load);
    queue.fetchInBackground();
    await store.ok();
    // Offline from here on, so the screen can only come from the code already fetched.
    online.value = false;

    await render(<Store />);
    expect(screen.getByText('Store page')).toBeTruthy();
  });
});

describe('what is drawn over the screens only once asked', () => {
  it('draws nothing until its code comes, also while a fetch fails, then draws itself', async () => {
    const chunk = chunkLoad('A dialog');
    const Host = new ChunkQueue().later(chunk.load);
    await render(<Host />);
    expect(screen.toJSON()).toBeNull();

    await chunk.fail();
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();

    // A quiet chunk fails without a word but keeps the same retry delay as a screen, 1 s after the
    // first failure.
    await later(1000);
    await chunk.ok();
    expect(screen.getByText('A dialog')).toBeTruthy();
  });

  it('is fetched in the background ahead of the screens', async () => {
    const queue = new ChunkQueue();
    const store = chunkLoad('Store');
    const notice = chunkLoad('A notice');
    queue.onDemand(store.load);
    queue.later(notice.load);
    queue.fetchInBackground();
    expect(notice.waiting()).toBe(1);
    // Store was registered first, yet it waits: the background takes quiet chunks before the
    // others.
    expect(store.waiting()).toBe(0);
    await notice.ok();
    expect(store.waiting()).toBe(1);
  });
});
