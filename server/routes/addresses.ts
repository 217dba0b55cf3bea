/*
 * Lets signed-in users change or delete their own saved addresses. Both routes first load the row
 * by address id and user id inside `db.tx`, and the writes to that row then go by id alone, so the
 * check has to come first. Between them they move the default mark: making one address the default
 * clears the user's others, and deleting the default hands the mark to the remaining address with
 * the lowest id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { notFound } from '../errors.ts';
import { parse, pathId, userOf } from '../http.ts';

type AddressRow = {
  id: number;
  address: string;
  label: string;
  lat: number | null;
  lng: number | null;
  is_default: number;
};

/**
 * An empty body is refused, but `{"lat": null}` passes, because null counts as a change and only
 * undefined as absent.
 */
const changeBody = z
  .object({
    address: z.string().trim().min(1, 'Enter the address').max(300).optional(),
    label: z.enum(['home', 'work', 'other']).optional(),
    lat: z.number().min(-90).max(90).nullable().optional(),
    lng: z.number().min(-180).max(180).nullable().optional(),
    // An address stops being the default only when another one becomes it.
    is_default: z.literal(true).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), 'Nothing to change');

/**
 * Another user's address gives the same "not found" as a missing one.
 */
function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const row = db.get<AddressRow>(
    'SELECT id, address, label, lat, lng, is_default FROM addresses WHERE id = ? AND user_id = ?',
    id,
    userId,
  );
  if (!row) throw notFound('Address');
  return row;
}

/** Changing and deleting a saved address; listing and adding are part of checkout. */
export function addressRoutes(app: FastifyInstance, { db }: Ctx): void {
  app.put('/addresses/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Address');
    const body = parse(changeBody, request.body);
    const row = db.tx(() => {
      const old = ownAddress(db, user.id, id);
      // Clears this row too, so it must run before the update below, which sets the mark again.
      if (body.is_default) db.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', user.id);
      // For lat and lng, null erases the stored value and undefined keeps it; `??` would treat
      // both as "keep".
      db.run(
        'UPDATE addresses SET address = ?, label = ?, lat = ?, lng = ?, is_default = ? WHERE id = ?',
        body.address ?? old.address,
        body.label ?? old.label,
        body.lat === undefined ? old.lat : body.lat,
        body.lng === undefined ? old.lng : body.lng,
        body.is_default ? 1 : old.is_default,
        id,
      );
      return ownAddress(db, user.id, id);
    });
    return { address: { ...row, is_default: row.is_default === 1 } };
  });

  app.delete('/addresses/:id', async (request) => {
    const user = userOf(request);
    const id = pathId(request, 'Address');
    db.tx(() => {
      const old = ownAddress(db, user.id, id);
      db.run('DELETE FROM addresses WHERE id = ?', id);
      // Runs after the delete so that MIN(id) cannot pick the deleted row. If no address is left,
      // MIN gives NULL, which matches no row, and nothing is updated.
      if (old.is_default === 1) {
        db.run(
          'UPDATE addresses SET is_default = 1 WHERE id = (SELECT MIN(id) FROM addresses WHERE user_id = ?)',
          user.id,
        );
      }
    });
    return { ok: true };
  });
}
