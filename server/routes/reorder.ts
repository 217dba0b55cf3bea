import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { idempotencyKey, once } from '../domain/idempotency.ts';
import { reorder } from '../domain/reorder.ts';
import { parse, pathId, userOf } from '../http.ts';

const reorderBody = z.object({ force_new: z.boolean().optional() });

export function reorderRoutes(app: FastifyInstance, ctx: Ctx): void {
  // With an Idempotency-Key, a repeat after a lost answer gets the first answer instead of adding the
  // order's pieces to the cart a second time.
  app.post('/orders/:id/reorder', async (request, reply) => {
    const user = userOf(request);
    const key = idempotencyKey(request.headers['idempotency-key']);
    const id = pathId(request, 'Order');
    const body = parse(reorderBody, request.body);
    const run = () => reorder(ctx, user.id, id, body.force_new === true);
    if (key === undefined) return run();
    // The order is part of what the key stands for: the same key for another order is not a repeat.
    const what = { order_id: id, force_new: body.force_new === true };
    const answer = await once(
      ctx,
      user.id,
      key,
      what,
      async () => undefined,
      () => ({
        status: 200,
        body: run(),
      }),
    );
    return reply.code(answer.status).send(answer.body);
  });
}
