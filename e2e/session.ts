import type { BrowserContext } from 'playwright-core';

import { API_URL } from './lib.ts';

type Json = Record<string, unknown>;

export async function call(method: string, path: string, body?: Json, token?: string): Promise<Json> {
  const res = await fetch(API_URL + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Json;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Orders what the cart holds, for delivery to the address, cash on delivery. */
export async function placeCartOrder(
  token: string,
  addressId: number,
): Promise<{ id: number; order_number: string }> {
  const placed = await call(
    'POST',
    '/orders',
    { address_id: addressId, order_type: 'delivery', payment_method: 'cash_on_delivery', coupon_code: null },
    token,
  );
  return placed.order as { id: number; order_number: string };
}

/** Signs a phone in through the demo OTP and returns what the app would save. */
export async function signIn(phone: string): Promise<{ token: string; user: Json }> {
  const sent = await call('POST', '/auth/send-otp', { phone });
  const verified = await call('POST', '/auth/verify-otp', { phone, otp: String(sent.otp) });
  return { token: String(verified.token), user: verified.user as Json };
}

/**
 * Saves a session in the context's storage before any of its pages starts, as the app finds it
 * after a restart (the web keeps the token and the user record in local storage).
 */
export async function saveSession(context: BrowserContext, token: string, user: unknown): Promise<void> {
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('user', u);
    },
    [token, JSON.stringify(user)],
  );
}
