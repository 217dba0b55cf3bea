/*
 * Exposes the user's cart over HTTP: requests are checked here, the cart rules run in the domain
 * functions, and amounts leave in rupees. Each change answers with the cart's count, read again
 * after the change, so a client can update its badge without fetching the cart. The user's id goes
 * into each domain call, since the line id in a path says nothing about who owns it.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import {
  addToCart,
  cartCount,
  MAX_LINE_QUANTITY,
  readCart,
  removeLine,
  setLineQuantity,
} from '../domain/cart.ts';
import { parse, pathId, userOf } from '../http.ts';
import { rupees } from '../money.ts';
import { storeJson } from '../records.ts';

/**
 * Starts at 1, so a line cannot be emptied by setting its quantity to 0: removing it takes the
 * DELETE route.
 */
const quantity = z.number().int().min(1).max(MAX_LINE_QUANTITY);
/**
 * An absent quantity means one piece, while an explicit 0 is rejected and not defaulted.
 */
const addBody = z.object({
  item_id: z.number().int().positive(),
  quantity: quantity.default(1),
  force_new: z.boolean().optional(),
});
const updateBody = z.object({ quantity });

export function cartRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  app.get('/cart', async (request) => {
    const cart = readCart(db, userOf(request).id, config.now());
    return {
      cart: cart.lines.map((line) => ({
        id: line.id,
        item_id: line.item_id,
        quantity: line.quantity,
        price: rupees(line.price_paise),
        item: { id: line.item_id, name: line.name, image: line.image, unit: line.unit },
      })),
      store: cart.store ? storeJson(cart.store) : null,
      subtotal: rupees(cart.subtotal_paise),
      count: cart.count,
    };
  });

  app.post('/cart', async (request) => {
    const user = userOf(request);
    const body = parse(addBody, request.body);
    // An absent force_new becomes false here, so only an explicit true asks for it.
    addToCart(db, user.id, body.item_id, body.quantity, body.force_new === true);
    return { message: 'Added to cart', count: cartCount(db, user.id) };
  });

  app.put('/cart/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Cart item');
    setLineQuantity(db, user.id, id, parse(updateBody, request.body).quantity);
    return { message: 'Cart updated', count: cartCount(db, user.id) };
  });

  app.delete('/cart/:id', async (request) => {
    const user = userOf(request);
    removeLine(db, user.id, pathId(request, 'Cart item'));
    return { message: 'Removed from cart', count: cartCount(db, user.id) };
  });
}
