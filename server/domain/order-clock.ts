/*
 * Works out how far an order has come from its age, then writes the status, delivery partner and
 * notifications that go with it. No timer runs here: a row stays as it was until a caller goes
 * through catchUp, which hands the configured time and stage length to advanceOrders. That method
 * walks the stages between the stored status and the due one, posting a notification for each
 * through notifyStage. The first stage is posted by the code that places the order.
 */
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import type { OrderRow } from '../records.ts';
import { DELIVERY_PARTNERS } from '../seed-data.ts';

/**
 * The order counts: a stage's index is the number of stage lengths after creation at which it
 * falls due, so 'ready' comes after three.
 */
export const STAGES = ['pending', 'confirmed', 'preparing', 'ready', 'picked_up', 'delivered'] as const;
export type Stage = (typeof STAGES)[number];

type OrderForClock = Pick<
  OrderRow,
  'id' | 'user_id' | 'order_number' | 'order_type' | 'status' | 'created_at' | 'store_id'
>;

function message(stage: Stage, order: OrderForClock, store: string, partner: string | null) {
  const n = order.order_number;
  switch (stage) {
    case 'pending':
      return { type: 'order', title: 'Order placed', body: `${store} has received order ${n}.` };
    case 'confirmed':
      return { type: 'order', title: 'Order confirmed', body: `${store} accepted order ${n}.` };
    case 'preparing':
      return { type: 'order', title: 'Preparing your order', body: `Order ${n} is being packed.` };
    case 'ready':
      return order.order_type === 'takeaway'
        ? { type: 'order', title: 'Ready for pickup', body: `Order ${n} is waiting for you at ${store}.` }
        : { type: 'order', title: 'Order packed', body: `Order ${n} is waiting for a delivery partner.` };
    case 'picked_up':
      return partner
        ? { type: 'delivery', title: 'On the way', body: `${partner} picked up order ${n}.` }
        : { type: 'order', title: 'Picked up', body: `Order ${n} was picked up.` };
    case 'delivered':
      return { type: 'delivery', title: 'Delivered', body: `Order ${n} was delivered. Enjoy!` };
  }
}

/** The delivery partner who picks an order up. */
export function partnerFor(orderId: number): { name: string; phone: string } {
  // The remainder ties an order to one partner for as long as the list is unchanged: with 3
  // partners, order 7 gets index 1.
  return DELIVERY_PARTNERS[orderId % DELIVERY_PARTNERS.length];
}

export function notifyStage(db: Db, order: OrderForClock, stage: Stage, at: number, partner: string | null) {
  const store =
    db.get<{ name: string }>('SELECT name FROM stores WHERE id = ?', order.store_id)?.name ?? 'The store';
  const { type, title, body } = message(stage, order, store, partner);
  db.run(
    'INSERT INTO notifications (user_id, type, title, body, read_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
    order.user_id,
    type,
    title,
    body,
    at,
  );
}

/**
 * Moves the user's open orders to the stage their age calls for. The stage follows from the creation
 * time alone, so orders keep moving across restarts; each stage reached posts its notification once.
 */
export function advanceOrders(db: Db, userId: number, now: number, stageMs: number): void {
  const open = db.all<OrderForClock>(
    `SELECT id, user_id, order_number, order_type, status, created_at, store_id FROM orders
     WHERE user_id = ? AND status NOT IN ('delivered', 'canceled')`,
    userId,
  );
  if (open.length === 0) return;
  db.tx(() => {
    for (const order of open) {
      const current = STAGES.indexOf(order.status as Stage);
      // With a stage length of 60000 ms, an order 210000 ms old is due index 3; if it is stored as
      // 'confirmed' (1), the loop posts 2 and 3. The cap keeps old orders at 'delivered', and a
      // due index below the current one moves nothing back.
      const due = Math.min(STAGES.length - 1, Math.floor((now - order.created_at) / stageMs));
      let partner: string | null = null;
      for (let i = current + 1; i <= due; i++) {
        const stage = STAGES[i];
        if (stage === 'picked_up' && order.order_type === 'delivery') {
          const assigned = partnerFor(order.id);
          db.run(
            'UPDATE orders SET delivery_man_name = ?, delivery_man_phone = ? WHERE id = ?',
            assigned.name,
            assigned.phone,
            order.id,
          );
          partner = assigned.name;
        }
        // Dated when the stage fell due, not when it was noticed, so a late catch-up still gives
        // the stages their own times.
        notifyStage(db, order, stage, order.created_at + i * stageMs, partner);
      }
      if (due > current) db.run('UPDATE orders SET status = ? WHERE id = ?', STAGES[due], order.id);
    }
  });
}

/** Brings the user's orders up to the clock; reads of orders and notifications do this first. */
export function catchUp({ db, config }: Ctx, userId: number): void {
  advanceOrders(db, userId, config.now(), config.stageSeconds * 1000);
}
