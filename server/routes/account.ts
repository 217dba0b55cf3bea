/*
 * Serves the signed-in user's notifications and referral totals. The notification routes share one
 * order of work: find the user, let the order clock catch up, then read or update that user's
 * rows. A notification counts as unread while its read_at is null, which is the state the count
 * and the mark-as-read route both rely on. The referral route only sums stored rows and needs no
 * catch-up.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { catchUp } from '../domain/order-clock.ts';
import { userOf } from '../http.ts';
import { rupees } from '../money.ts';
import { iso } from '../records.ts';

type NotificationRow = {
  id: number;
  type: string | null;
  title: string;
  body: string | null;
  read_at: number | null;
  created_at: number;
};

// Order stages post notifications: the clock catches up before they are counted or listed.
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  app.get('/notifications', async (request) => {
    const user = userOf(request);
    catchUp(ctx, user.id);
    // The id breaks ties between notifications of the same millisecond, so the list keeps a steady
    // order.
    const rows = db.all<NotificationRow>(
      'SELECT id, type, title, body, read_at, created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      user.id,
    );
    return { data: rows.map((n) => ({ ...n, read_at: iso(n.read_at), created_at: iso(n.created_at) })) };
  });

  app.get('/notifications/unread-count', async (request) => {
    const user = userOf(request);
    catchUp(ctx, user.id);
    const row = db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL',
      user.id,
    );
    return { unread: row?.n ?? 0 };
  });

  app.post('/notifications/read', async (request) => {
    const user = userOf(request);
    catchUp(ctx, user.id);
    // The IS NULL condition leaves the time of an earlier reading untouched. Because the clock
    // caught up first, notifications posted by that step are marked as well.
    db.run(
      'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL',
      config.now(),
      user.id,
    );
    return { message: 'All notifications read', unread: 0 };
  });

  app.get('/referral', async (request) => {
    const user = userOf(request);
    // SUM over no rows is NULL in SQL, so COALESCE turns it into 0 for a user who has referred
    // nobody.
    const stats = db.get<{ referred: number; earned: number }>(
      'SELECT COUNT(*) AS referred, COALESCE(SUM(reward_paise), 0) AS earned FROM referrals WHERE referrer_id = ?',
      user.id,
    );
    // The first configured origin is the one used in shared links, so the order of that list
    // matters.
    const base = config.appOrigins[0] ?? 'http://localhost:8081';
    return {
      code: user.referral_code,
      share_link: `${base}/?ref=${encodeURIComponent(user.referral_code)}`,
      total_referred: stats?.referred ?? 0,
      total_earned: rupees(stats?.earned ?? 0),
    };
  });
}
