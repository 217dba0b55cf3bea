import NetInfo from '@react-native-community/netinfo';

/** Tells `connected` each time the phone's connection changes; returns the function that stops it. */
export function watchConnection(connected: (yes: boolean) => void): () => void {
  // Only `isConnected` is read. The library's own reachability check would send a request every
  // minute to a host of the library's choosing.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return NetInfo.addEventListener((state) => connected(state.isConnected !== false));
}
