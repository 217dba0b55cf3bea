import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { reorder } from '../domain/reorder.ts';
import { parse, pathId, userOf } from '../http.ts';

const reorderBody = z.object({ force_new: z.boolean().optional() });

export function reorderRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/orders/:id/reorder', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Order');
    const body = parse(reorderBody, request.body);
    return reorder(ctx, user.id, id, body.force_new === true);
  });
}
