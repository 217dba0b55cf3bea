// Faults put between the app and the demo backend with the browser's request routing, for the tests
// of what a shopper sees when the network or the server lets the app down.
import assert from 'node:assert/strict';

import type { Browser, Page, Route } from 'playwright-core';

import { API_URL, APP_URL, assertNoRawText, shown, visibleText } from './lib.ts';
import { saveSession } from './session.ts';

export type Fault = (route: Route) => Promise<void>;

const allowOrigin = (route: Route) => ({
  'access-control-allow-origin': route.request().headers().origin ?? '*',
});

/** An error page as a proxy in front of the backend writes it. */
const htmlPage =
  (status: number, title: string): Fault =>
  (route) =>
    route.fulfill({
      status,
      contentType: 'text/html',
      headers: allowOrigin(route),
      body: `<html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1><hr>nginx</body></html>`,
    });

export const FAULTS = {
  /** The server did the work; its answer never reaches the phone. */
  'the answer lost': async (route: Route) => {
    await route.fetch();
    await route.abort('connectionreset');
  },
  'a 500 HTML page': htmlPage(500, 'Internal Server Error'),
  'a 502 HTML page': htmlPage(502, 'Bad Gateway'),
  'a truncated JSON body': async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    const headers = response.headers();
    delete headers['content-length'];
    await route.fulfill({
      status: response.status(),
      headers,
      body: body.slice(0, Math.ceil(body.length / 2)),
    });
  },
  'an empty 200 answer': (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: allowOrigin(route), body: '' }),
} satisfies Record<string, Fault>;

export type FaultName = keyof typeof FAULTS;

/** The API path of a request, without the base: "/cart", "/orders/12". */
export const apiPath = (route: Route) => new URL(route.request().url()).pathname.replace(/^\/api\/v1/, '');

/**
 * Puts `fault` on every request of `method` to an API path that matches `path`, from now on; the
 * function returned takes it away again.
 */
export async function breakRequests(
  page: Page,
  method: string,
  path: RegExp,
  fault: Fault,
): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.request().method() === method && path.test(apiPath(route)) ? fault(route) : route.fallback();
  await page.route(`${API_URL}/**`, handler);
  return () => page.unroute(`${API_URL}/**`, handler);
}

/** A phone-sized page on the app, signed in as the user of `token`. */
export async function openSignedIn(
  browser: Browser,
  token: string,
  user: unknown,
  path = '/',
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await saveSession(context, token, user);
  const page = await context.newPage();
  await page.goto(APP_URL + path);
  return page;
}

/** What the visible page says, in one line, for a failure's message. */
export async function screenText(page: Page): Promise<string> {
  const text = await visibleText(page);
  return text.length <= 600 ? text : `${text.slice(0, 300)} … ${text.slice(-300)}`;
}

/**
 * The error view is shown within `ms`: "😕", a plain sentence that says what to do, and "Retry";
 * nothing on the page reads like an exception.
 */
export async function expectErrorView(page: Page, what: string, ms: number): Promise<void> {
  const view = shown(page, 'load-error');
  await view.waitFor({ timeout: ms }).catch(() => undefined);
  assert.ok(
    await view.isVisible(),
    `${what}: no error view within ${ms} ms; the screen shows: ${await screenText(page)}`,
  );
  const text = await view.innerText();
  assert.match(text, /😕/, what);
  assert.match(text, /try again/i, `${what}: the error view says what to do: ${text}`);
  assert.equal(await view.getByRole('button', { name: 'Retry' }).count(), 1, `${what}: one "Retry"`);
  await assertNoRawText(page, what);
}
