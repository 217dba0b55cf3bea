import { lazy, type ComponentType } from 'react';

/**
 * A component whose code is fetched when it is first drawn, so the first page does not carry it.
 * A failed fetch (the phone went offline) is tried again at the next drawing.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  return function OnDemand(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  };
}
