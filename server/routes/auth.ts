import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { revokeToken, sendCode, userForToken, verifyCode } from '../domain/sign-in.ts';
import { parse } from '../http.ts';
import type { UserRow } from '../records.ts';

const phoneSchema = z
  .string()
  .trim()
  .regex(/^\d{10}$/, 'Enter a valid 10-digit phone number');
const sendBody = z.object({ phone: phoneSchema });
const verifyBody = z.object({ phone: phoneSchema, otp: z.string().trim().max(12) });

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
  return match?.[1];
}

/** The signed-in user behind the request's bearer token, if any. */
export function authenticate(ctx: Ctx, request: FastifyRequest): UserRow | undefined {
  const token = bearer(request);
  return token === undefined ? undefined : userForToken(ctx, token);
}

export function signInRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { config } = ctx;
  // Per client address, on top of the per-phone limits of the sign-in rules. One limiter for both
  // routes: a limit set in each route's options gets a counter of its own, even with a groupId.
  const onRequest = app.rateLimit({ max: config.signInPerMinute, timeWindow: 60_000 });

  app.post('/auth/send-otp', { onRequest }, async (request) => {
    const { phone } = parse(sendBody, request.body);
    const code = sendCode(ctx, phone);
    return config.demoOtp
      ? { message: 'OTP sent', otp: code, expires_in: config.otpTtlSeconds }
      : { message: 'OTP sent', expires_in: config.otpTtlSeconds };
  });

  app.post('/auth/verify-otp', { onRequest }, async (request) => {
    const { phone, otp } = parse(verifyBody, request.body);
    return verifyCode(ctx, phone, otp);
  });
}

/** Behind the sign-in guard: revokes the token the request carries. */
export function logoutRoute(app: FastifyInstance, { db }: Ctx): void {
  app.post('/auth/logout', async (request) => {
    const token = bearer(request);
    if (token !== undefined) revokeToken(db, token);
    return { message: 'Signed out' };
  });
}
