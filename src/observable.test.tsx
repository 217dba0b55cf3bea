/*
 * Checks the observable value by itself, then through the hook that ties it to a component, where
 * an equal assignment must cause no further draw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from './observable';
import { useObservable } from './ui/observable';

describe('Observable', () => {
  it('tells its observers about a change, and nobody about the same value', () => {
    const counter = new Observable(0);
    const seen: number[] = [];
    const stop = counter.subscribe(() => seen.push(counter.value));
    counter.value = 3;
    counter.value = 3;
    // Zero is announced like other values. The repeated 3 and the 7 set after stop() leave no
    // trace, so the list ends as 3, 0.
    counter.value = 0;
    stop();
    counter.value = 7;
    expect(seen).toEqual([3, 0]);
  });

  it('redraws the component that reads it', async () => {
    const counter = new Observable(1);
    let draws = 0;
    function Badge() {
      draws += 1;
      return <Text>{useObservable(counter)}</Text>;
    }
    await render(<Badge />);
    await act(async () => {
      counter.value = 5;
    });
    expect(screen.getByText('5')).toBeTruthy();
    const before = draws;
    await act(async () => {
      counter.value = 5;
    });
    expect(draws).toBe(before);
  });
});
