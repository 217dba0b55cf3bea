/*
 * Drives watchConnection with a simulated browser: a variable for the online flag and an
 * EventTarget for the events.
 */
import { watchConnection } from './connection.web';

// The browser's side: its online flag and the events that say it changed.
const events = new EventTarget();
let onLine = true;

beforeAll(() => {
  // A getter, so that every read of the property sees the current flag.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => onLine });
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
});

function browserSays(connected: boolean): void {
  // The flag changes before the event goes out, because the watcher reads navigator.onLine inside
  // its handler.
  onLine = connected;
  events.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

it('tells what the browser says at once and on every change, until stopped', () => {
  onLine = false;
  const seen: boolean[] = [];
  const stop = watchConnection((connected) => seen.push(connected));
  browserSays(true);
  browserSays(false);
  stop();
  browserSays(true);
  expect(seen).toEqual([false, true, false]);
});
