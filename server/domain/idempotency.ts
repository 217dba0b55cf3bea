import { createHash } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError } from '../errors.ts';

/** How long a key and its answer are kept. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/** A quoted text of visible characters (no quote or backslash inside), as the app sends a UUID. */
const KEY_HEADER = /^"([\x21\x23-\x5b\x5d-\x7e]{8,255})"$/;

export type Answer = { status: number; body: unknown };

type KeyRow = { body_hash: string; status: number | null; answer: string | null };

/** The request's Idempotency-Key: undefined without one, a 400 when it is not a proper one. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = typeof header === 'string' ? KEY_HEADER.exec(header) : null;
  if (match === null) {
    throw new HttpError(400, 'Idempotency-Key must be one quoted text of 8 to 255 visible characters');
  }
  return match[1];
}

/** Keys whose request was running when the server stopped: nothing runs them any more. */
export function forgetUnfinished(db: Db): void {
  db.run('DELETE FROM idempotency_keys WHERE status IS NULL');
}

const hashOf = (body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

/**
 * Runs a request that carries `key` once per user: `run` goes ahead only for the first request with
 * the key, its answer is kept, and a repeat with the same body gets that answer again, also after a
 * restart. A repeat with another body is refused (422), and so is one that comes while the first is
 * still running (409). A 5xx is not kept, so that a repeat runs again. `prepare` may wait; `run`
 * does the work, and its answer is kept in the same transaction, so nothing is done without it.
 */
export async function once(
  { db, config }: Ctx,
  userId: number,
  key: string,
  body: unknown,
  prepare: () => Promise<void>,
  run: () => Answer,
): Promise<Answer> {
  const hash = hashOf(body);
  const kept = db.tx(() => {
    db.run('DELETE FROM idempotency_keys WHERE created_at <= ?', config.now() - KEEP_MS);
    const row = db.get<KeyRow>(
      'SELECT body_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ?',
      userId,
      key,
    );
    if (row === undefined) {
      db.run(
        'INSERT INTO idempotency_keys (user_id, key, body_hash, status, answer, created_at) VALUES (?, ?, ?, NULL, NULL, ?)',
        userId,
        key,
        hash,
        config.now(),
      );
      return undefined;
    }
    if (row.status === null || row.answer === null) {
      // Retry-After tells this "not yet" from a 409 that the request itself earned.
      throw new HttpError(409, 'Your earlier request is still being handled. Please wait a moment', {
        'retry-after': '1',
      });
    }
    if (row.body_hash !== hash) {
      throw new HttpError(422, 'This request was already sent with other details. Please try again');
    }
    return { status: row.status, body: JSON.parse(row.answer) as unknown };
  });
  if (kept !== undefined) return kept;

  const forget = () => db.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?', userId, key);
  try {
    await prepare();
    return db.tx(() => {
      let answer: Answer;
      try {
        answer = run();
      } catch (error) {
        if (!(error instanceof HttpError) || error.status >= 500) throw error;
        answer = { status: error.status, body: { message: error.message } };
      }
      db.run(
        'UPDATE idempotency_keys SET status = ?, answer = ? WHERE user_id = ? AND key = ?',
        answer.status,
        JSON.stringify(answer.body),
        userId,
        key,
      );
      return answer;
    });
  } catch (error) {
    forget();
    throw error;
  }
}
