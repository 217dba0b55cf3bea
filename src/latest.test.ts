/*
 * Checks that a new start or a drop turns the earlier loads' checks false.
 */
import { LatestLoad } from './latest';

describe('LatestLoad', () => {
  it('keeps only the newest load current, whatever order the answers land in', () => {
    const loads = new LatestLoad();
    const a = loads.start();
    const b = loads.start();
    expect([a(), b()]).toEqual([false, true]);
    const c = loads.start();
    expect([a(), b(), c()]).toEqual([false, false, true]);
  });

  it('makes every running load stale on drop', () => {
    const loads = new LatestLoad();
    const a = loads.start();
    loads.drop();
    expect(a()).toBe(false);
    // A drop touches only loads already started; the next one is current again.
    expect(loads.start()()).toBe(true);
  });
});
