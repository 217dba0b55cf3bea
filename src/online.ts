import { watchConnection } from './connection';
import { Observable } from './observable';

/**
 * Whether the device has a network connection, as the platform last told. True until it tells
 * otherwise: a phone that cannot say is treated as online, and requests find out for themselves.
 */
export const online = new Observable(true);

/** Follows the platform's connection state from now on; returns the function that stops it. */
export function followConnection(): () => void {
  return watchConnection((connected) => {
    online.value = connected;
  });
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
