/*
 * Compares the keys that successive keyFor calls return, so the outcome turns on what happens
 * between two calls: nothing, a changed body, or settled().
 */
import { OrderAttempt } from './order_attempt';

const order = {
  address_id: 1,
  order_type: 'delivery',
  payment_method: 'cash_on_delivery',
  coupon_code: null,
};

describe('OrderAttempt', () => {
  it('keeps one key while the order stays the same and nothing was settled', () => {
    const attempt = new OrderAttempt();
    const key = attempt.keyFor(order);
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The spread makes a new object with the same JSON text, so an equal key shows that keyFor
    // compares content, not references.
    expect(attempt.keyFor({ ...order })).toBe(key);
    expect(new OrderAttempt().keyFor(order)).not.toBe(key);
  });

  it.each<[string, (attempt: OrderAttempt) => void, Record<string, unknown>]>([
    ['the payment changes', () => undefined, { ...order, payment_method: 'wallet' }],
    ['points are added', () => undefined, { ...order, use_points: true }],
    ['the order was settled', (attempt) => attempt.settled(), order],
  ])('takes a new key when %s, and keeps that one', (_name, between, next) => {
    const attempt = new OrderAttempt();
    const first = attempt.keyFor(order);
    // Only the settled row acts here: it clears the stored body, so even an identical order no
    // longer matches.
    between(attempt);
    const second = attempt.keyFor(next as never);
    expect(second).not.toBe(first);
    expect(attempt.keyFor(next as never)).toBe(second);
  });
});
