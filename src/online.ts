import { Observable } from './observable';

/**
 * Whether the device has a network connection, as the platform last told. True until it tells
 * otherwise: a phone that cannot say is treated as online, and requests find out for themselves.
 */
export const online = new Observable(true);

/**
 * Follows the platform's connection state from now on; returns the function that stops it. The
 * library comes in a chunk of its own: the first page does not wait for it.
 */
export function followConnection(): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  void import('@react-native-community/netinfo').then(({ default: NetInfo }) => {
    if (stopped) return;
    // Only `isConnected` is read. The library's own reachability check would send a request every
    // minute, on phones to a host of the library's choosing.
    NetInfo.configure({ reachabilityShouldRun: () => false });
    stop = NetInfo.addEventListener((state) => {
      online.value = state.isConnected !== false;
    });
  });
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Calls `listener` each time the connection comes back after it was lost. */
export function onReconnect(listener: () => void): () => void {
  let was = online.value;
  return online.subscribe(() => {
    const now = online.value;
    if (now && !was) listener();
    was = now;
  });
}
