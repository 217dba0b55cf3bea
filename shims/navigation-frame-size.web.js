// What React Navigation's elements get on the web for their own useFrameSize.js (see metro.config.js):
// the library's useFrameSize, and a FrameSizeProvider of our own for the safe-area wrapper. The
// library's provider measures the page with getBoundingClientRect in a layout effect, which forces the
// page's first layout, fonts included, into the app's first commit. Here a ResizeObserver alone
// reports the size: its first report comes once the browser has laid the page out anyway. Everything
// else is as in @react-navigation/elements 2.9.
import { createContext, useLayoutEffect, useMemo, useRef } from 'react';

export { useFrameSize } from '../node_modules/@react-navigation/elements/lib/module/useFrameSize.js';

/** The library's useFrameSize reads the frame from a context it shares by name through this map. */
function namedContext(name) {
  const key = '__react_navigation__elements_contexts';
  globalThis[key] = globalThis[key] ?? new Map();
  let context = globalThis[key].get(name);
  if (!context) {
    context = createContext(undefined);
    context.displayName = name;
    globalThis[key].set(name, context);
  }
  return context;
}

const FrameContext = namedContext('FrameContext');

const THROTTLE_MS = 100;

export function FrameSizeProvider({ initialFrame, render }) {
  const frame = useRef({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set());
  const context = useMemo(() => {
    const subscribe = (listener) => {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    };
    // At most one call per THROTTLE_MS, and one more at the end of a burst.
    const subscribeThrottled = (listener) => {
      let timer;
      let waiting = false;
      let missed = false;
      const throttled = () => {
        if (waiting) {
          missed = true;
          return;
        }
        waiting = true;
        listener();
        timer = setTimeout(function release() {
          waiting = false;
          if (missed) {
            missed = false;
            throttled();
          }
        }, THROTTLE_MS);
      };
      const unsubscribe = subscribe(throttled);
      return () => {
        unsubscribe();
        clearTimeout(timer);
      };
    };
    return { getCurrent: () => frame.current, subscribe, subscribeThrottled };
  }, []);
  const element = useRef(null);
  useLayoutEffect(() => {
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (frame.current.width === width && frame.current.height === height) return;
      frame.current = { width, height };
      for (const listener of listeners.current) listener();
    });
    observer.observe(element.current);
    return () => observer.disconnect();
  }, []);
  return (
    <FrameContext.Provider value={context}>
      <div ref={element} style={OVERLAY} />
      {/* The size comes from the observer above; the wrapper's own layout events are not needed. */}
      {render({ ref: undefined, onLayout: undefined })}
    </FrameContext.Provider>
  );
}

const OVERLAY = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
};
