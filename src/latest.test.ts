/*
 * Checks which of several overlapping loads may still apply their answers, without real requests.
 * Calling a ticket both asks and records, so the order of the calls is what decides each result.
 */
import { LatestLoad } from './latest';

describe('LatestLoad', () => {
  it.each<[string, ('a' | 'b')[], boolean[]]>([
    ['the newer answer lands first: the older one is dropped', ['b', 'a'], [true, false]],
    ['the older answer lands first: both are applied, in order', ['a', 'b'], [true, true]],
    ['the newer load failed: the older answer is still applied', ['a'], [true]],
  ])('%s', (_name, order, applied) => {
    const loads = new LatestLoad();
    // a starts first and gets run 1, b run 2. When b is called first the applied run becomes 2, so
    // a then fails 1 > 2.
    const apply = { a: loads.start(), b: loads.start() };
    expect(order.map((k) => apply[k]())).toEqual(applied);
  });

  it('applies an older answer while a newer load is still out', () => {
    const loads = new LatestLoad();
    const older = loads.start();
    const newer = loads.start();
    expect(older()).toBe(true);
    expect(newer()).toBe(true);
    expect(older()).toBe(false);
  });

  it('makes every running load stale on drop, not the ones after it', () => {
    const loads = new LatestLoad();
    const a = loads.start();
    loads.drop();
    // drop raised the applied run to 1, so b, as run 2, still counts.
    const b = loads.start();
    expect(a()).toBe(false);
    expect(b()).toBe(true);
  });
});

describe('Ticket.current', () => {
  it('tells a failure whether it still counts, without applying anything', () => {
    const loads = new LatestLoad();
    const older = loads.start();
    const newer = loads.start();
    expect(newer.current()).toBe(true);
    expect(older()).toBe(true);
    expect(newer.current()).toBe(true);
    expect(newer()).toBe(true);
    expect(older.current()).toBe(false);
  });
});
