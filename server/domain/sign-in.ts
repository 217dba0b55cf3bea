import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { Db } from '../db.ts';
import { HttpError } from '../errors.ts';
import { userJson, type UserRow } from '../records.ts';

/** Wrong guesses one code takes before a new one must be asked for. */
export const MAX_OTP_ATTEMPTS = 5;
/** Wrong guesses one phone takes per hour, over all its codes. */
export const MAX_OTP_FAILURES_PER_HOUR = 10;
/** Codes one phone may ask for per hour. */
export const MAX_OTP_SENDS_PER_HOUR = 5;
/** Seconds between two codes for one phone. */
export const OTP_RESEND_SECONDS = 30;

const HOUR = 3_600_000;

type Limits = { window_start: number; sends: number; failures: number; last_sent_at: number };

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function otpHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`).digest();
}

function minutesLeft(limits: Limits, now: number): number {
  return Math.max(1, Math.ceil((limits.window_start + HOUR - now) / 60_000));
}

/** The phone's counts in its current hour; an hour that has passed starts again from nothing. */
function limitsOf(db: Db, phone: string, now: number): Limits {
  const row = db.get<Limits>(
    'SELECT window_start, sends, failures, last_sent_at FROM sign_in_limits WHERE phone = ?',
    phone,
  );
  if (row && now < row.window_start + HOUR) return row;
  return { window_start: now, sends: 0, failures: 0, last_sent_at: row?.last_sent_at ?? 0 };
}

function saveLimits(db: Db, phone: string, limits: Limits): void {
  db.run(
    `INSERT INTO sign_in_limits (phone, window_start, sends, failures, last_sent_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET window_start = excluded.window_start, sends = excluded.sends,
       failures = excluded.failures, last_sent_at = excluded.last_sent_at`,
    phone,
    limits.window_start,
    limits.sends,
    limits.failures,
    limits.last_sent_at,
  );
}

function refuseWhileLocked(limits: Limits, now: number): void {
  if (limits.failures >= MAX_OTP_FAILURES_PER_HOUR) {
    throw new HttpError(
      429,
      `Too many wrong codes for this number. Try again in ${minutesLeft(limits, now)} min.`,
    );
  }
}

/** Makes a new code for the phone, within the resend wait and the hourly caps; returns the code. */
export function sendCode({ db, config }: Ctx, phone: string): string {
  const now = config.now();
  return db.tx(() => {
    const limits = limitsOf(db, phone, now);
    refuseWhileLocked(limits, now);
    const wait = Math.ceil((limits.last_sent_at + OTP_RESEND_SECONDS * 1000 - now) / 1000);
    if (wait > 0) throw new HttpError(429, `Please wait ${wait} s before asking for a new code.`);
    if (limits.sends >= MAX_OTP_SENDS_PER_HOUR) {
      throw new HttpError(
        429,
        `Too many codes asked for this number. Try again in ${minutesLeft(limits, now)} min.`,
      );
    }
    saveLimits(db, phone, { ...limits, sends: limits.sends + 1, last_sent_at: now });
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.run(
      `INSERT INTO otps (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      phone,
      otpHash(phone, code).toString('hex'),
      now + config.otpTtlSeconds * 1000,
    );
    return code;
  });
}

function newReferralCode(db: Db): string {
  for (;;) {
    const code = `BRV${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!db.get('SELECT 1 FROM users WHERE referral_code = ?', code)) return code;
  }
}

function findOrCreateUser(db: Db, phone: string, now: number): UserRow {
  const existing = db.get<UserRow>('SELECT * FROM users WHERE phone = ?', phone);
  if (existing) return existing;
  const id = db.run(
    'INSERT INTO users (phone, name, referral_code, created_at) VALUES (?, NULL, ?, ?)',
    phone,
    newReferralCode(db),
    now,
  );
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', id) as UserRow;
}

function sessionStart(config: Ctx['config'], now: number): number {
  return now - config.sessionDays * 24 * HOUR;
}

/** Checks a code; the right one signs the phone in (signing it up if new) and opens a session. */
export function verifyCode({ db, config }: Ctx, phone: string, otp: string) {
  const now = config.now();
  const result = db.tx(() => {
    const limits = limitsOf(db, phone, now);
    refuseWhileLocked(limits, now);
    const pending = db.get<{ code_hash: string; expires_at: number; attempts: number }>(
      'SELECT code_hash, expires_at, attempts FROM otps WHERE phone = ?',
      phone,
    );
    if (!pending) throw new HttpError(422, 'Request an OTP first');
    if (now > pending.expires_at) throw new HttpError(422, 'OTP expired, request a new one');
    if (pending.attempts >= MAX_OTP_ATTEMPTS)
      throw new HttpError(429, 'Too many attempts, request a new OTP');
    if (!timingSafeEqual(Buffer.from(pending.code_hash, 'hex'), otpHash(phone, otp))) {
      db.run('UPDATE otps SET attempts = attempts + 1 WHERE phone = ?', phone);
      saveLimits(db, phone, { ...limits, failures: limits.failures + 1 });
      return undefined;
    }
    db.run('DELETE FROM otps WHERE phone = ?', phone);
    const user = findOrCreateUser(db, phone, now);
    const token = randomBytes(32).toString('base64url');
    db.run('DELETE FROM tokens WHERE created_at <= ?', sessionStart(config, now));
    db.run('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)', sha256(token), user.id, now);
    return { token, user: userJson(user) };
  });
  // Outside the transaction, so the counted failure stays.
  if (result === undefined) throw new HttpError(422, 'Wrong OTP');
  return result;
}

/** The user behind a token we issued, did not revoke, and that has not outlived the session lifetime. */
export function userForToken({ db, config }: Ctx, token: string): UserRow | undefined {
  return db.get<UserRow>(
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.hash = ? AND tokens.created_at > ?`,
    sha256(token),
    sessionStart(config, config.now()),
  );
}

export function revokeToken(db: Db, token: string): void {
  db.run('DELETE FROM tokens WHERE hash = ?', sha256(token));
}
