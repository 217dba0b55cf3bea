/*
 * Opens the app, sets up two ways to notice a policy violation, and reloads so that both cover the
 * whole load. It then reads the policy from the meta tag and adds a product through the OTP login.
 * Both watchers push into one array, which must still be empty at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { API_URL, launch, openApp } from '../lib.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('the exported page carries its Content-Security-Policy, and the app works under it without a violation', async () => {
  const page = await openApp(browser, '/?csp');
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The event fires in the page while the array lives in the test process; the exposed function
  // carries the text across.
  await page.exposeFunction('reportCspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportCspViolation: (t: string) => void }).reportCspViolation(
        `${e.violatedDirective} blocked ${e.blockedURI}`,
      );
    });
  });
  // The listeners are in place from the first byte of this load on.
  await page.reload();

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  assert.match(policy ?? '', /script-src 'self'/);
  // The API origin must end the directive, so a further host after it fails the match.
  assert.match(policy ?? '', new RegExp(`connect-src ${new URL(API_URL).origin}(;|$)`));

  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('store-card').first().waitFor();
  // `complete` can also be true for an image that failed to load; a natural width above 0 shows
  // that one was really decoded.
  await page.waitForFunction(() =>
    [...document.images].some((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/uploads/')),
  );

  await shown('add-1').click();
  await shown('phone-input').fill('9000000042');
  await shown('send-otp').click();
  const hint = page.getByText(/^Demo OTP: \d{6}$/).filter({ visible: true });
  await hint.waitFor();
  await shown('otp-input').fill((await hint.innerText()).replace('Demo OTP: ', ''));
  await shown('verify-otp').click();
  await page.getByText('Banana Robusta added to cart').filter({ visible: true }).waitFor();

  assert.deepEqual(violations, []);
  await page.context().close();
});
