/*
 * Tests the connection flag and its reconnect callback against a mocked NetInfo. The `follow`
 * helper captures the listener that gets registered, so a test plays the platform by calling `say`
 * and reads the effect from `online`. That value is shared module state, which is why it goes back
 * to true after each test.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { followConnection, online, onReconnect } from './online';

const netInfo = jest.mocked(NetInfo);

/** Starts following a fake platform; returns what tells it a new state, and the stop spy. */
function follow() {
  let tell: NetInfoChangeHandler = () => undefined;
  const stop = jest.fn();
  netInfo.addEventListener.mockImplementation((listener) => {
    tell = listener;
    return stop;
  });
  const unfollow = followConnection();
  // Only `isConnected` is filled in; the cast stands in for the rest of the state.
  const say = (isConnected: boolean | null) => tell({ isConnected } as NetInfoState);
  return { say, stop, unfollow };
}

afterEach(() => {
  online.value = true;
});

describe('followConnection', () => {
  it('follows what the platform says, and takes "cannot tell" for online', () => {
    const { say } = follow();
    const seen: boolean[] = [];
    for (const isConnected of [false, true, false, null]) {
      say(isConnected);
      seen.push(online.value);
    }
    expect(seen).toEqual([false, true, false, true]);
  });

  it('sends no reachability requests of its own', () => {
    follow();
    const config = netInfo.configure.mock.lastCall?.[0];
    expect(config?.reachabilityShouldRun?.()).toBe(false);
  });

  it('returns what stops following', () => {
    const { stop, unfollow } = follow();
    unfollow();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('onReconnect', () => {
  it('calls back each time the connection comes back, and only then', () => {
    const { say } = follow();
    const back = jest.fn();
    const stop = onReconnect(back);
    say(true);
    expect(back).not.toHaveBeenCalled();
    say(false);
    // A repeated loss adds nothing: two losses and one return make one call.
    say(false);
    expect(back).not.toHaveBeenCalled();
    say(true);
    expect(back).toHaveBeenCalledTimes(1);
    say(false);
    // Null counts as online, so false then null is a second return.
    say(null);
    expect(back).toHaveBeenCalledTimes(2);

    stop();
    say(false);
    say(true);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('counts a loss that began before it was asked', () => {
    // Set before subscribing, because `onReconnect` takes its starting value at the call.
    online.value = false;
    const back = jest.fn();
    onReconnect(back);
    online.value = true;
    expect(back).toHaveBeenCalledTimes(1);
  });
});
