import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, notFound } from './errors.ts';
import type { UserRow } from './records.ts';

/** Validates a body or query; a failure is a 422 naming the first bad field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
  throw new HttpError(422, `${issue.message}${field}`);
}

const idSchema = z.string().regex(/^[1-9]\d{0,15}$/);

/** A path id; anything that is not a positive decimal integer names nothing. */
export function pathId(request: FastifyRequest, what: string): number {
  const raw = (request.params as { id?: string }).id;
  const result = idSchema.safeParse(raw);
  if (!result.success) throw notFound(what);
  return Number(result.data);
}

const users = new WeakMap<FastifyRequest, UserRow>();

export function setUser(request: FastifyRequest, user: UserRow): void {
  users.set(request, user);
}

/** The signed-in user; only called in routes behind the sign-in guard. */
export function userOf(request: FastifyRequest): UserRow {
  const user = users.get(request);
  if (!user) throw new HttpError(401, 'Please sign in to continue');
  return user;
}
