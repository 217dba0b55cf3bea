import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db.ts';
import { HttpError, parse, type Ctx } from '../http.ts';
import { userJson, type UserRow } from '../records.ts';

export const MAX_OTP_ATTEMPTS = 5;

const phoneSchema = z
  .string()
  .trim()
  .regex(/^\d{10}$/, 'Enter a valid 10-digit phone number');
const sendBody = z.object({ phone: phoneSchema });
const verifyBody = z.object({ phone: phoneSchema, otp: z.string().trim().max(12) });

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function otpHash(phone: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${code}`).digest();
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1];
}

/** The user behind the request's bearer token, if it is one we issued and did not revoke. */
export function authenticate(db: Db, request: FastifyRequest): UserRow | undefined {
  const token = bearer(request);
  if (token === undefined) return undefined;
  return db.get<UserRow>(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?',
    sha256(token),
  );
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

export function signInRoutes(app: FastifyInstance, { db, config }: Ctx): void {
  app.post('/auth/send-otp', async (request) => {
    const { phone } = parse(sendBody, request.body);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.run(
      `INSERT INTO otps (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      phone,
      otpHash(phone, code).toString('hex'),
      config.now() + config.otpTtlSeconds * 1000,
    );
    return config.demoOtp
      ? { message: 'OTP sent', otp: code, expires_in: config.otpTtlSeconds }
      : { message: 'OTP sent', expires_in: config.otpTtlSeconds };
  });

  app.post('/auth/verify-otp', async (request) => {
    const { phone, otp } = parse(verifyBody, request.body);
    const now = config.now();
    const result = db.tx(() => {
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
        return { rejected: true as const };
      }
      db.run('DELETE FROM otps WHERE phone = ?', phone);
      const user = findOrCreateUser(db, phone, now);
      const token = randomBytes(32).toString('base64url');
      db.run('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)', sha256(token), user.id, now);
      return { token, user: userJson(user) };
    });
    if ('rejected' in result) throw new HttpError(422, 'Wrong OTP');
    return result;
  });
}

/** Behind the sign-in guard: revokes the token the request carries. */
export function logoutRoute(app: FastifyInstance, { db }: Ctx): void {
  app.post('/auth/logout', async (request) => {
    const token = bearer(request);
    if (token !== undefined) db.run('DELETE FROM tokens WHERE hash = ?', sha256(token));
    return { message: 'Signed out' };
  });
}
