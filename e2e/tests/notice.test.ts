/*
 * Drives a phone-sized page from a prepared cart to a placed order and checks where the coupon
 * notice sits among the other layers. The cart and address are made through the API first, so the
 * page opens ready for checkout. The checks run in a fixed order: the notice under an open dialog,
 * then a fresh notice above the fixed button, then a real click on that button.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { APP_URL, launch, shown, shownText, snap } from '../lib.ts';
import { call, saveSession, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** True when a tap at the middle of `target` lands on `owner` (or inside it). */
async function tapLandsOn(target: Locator, owner: Locator): Promise<boolean> {
  // The handle lets the owner element cross into the page, where both elements can be compared.
  const ownerElement = await owner.elementHandle();
  return target.evaluate((el, ownerEl) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // A child of the owner counts as a hit, such as the label inside a button. A point outside the
    // viewport gives null and so false.
    return hit !== null && ownerEl !== null && ownerEl.contains(hit);
  }, ownerElement);
}

type Item = { id: number; price: number };

test('the coupon notice stays above "Place Order" and under the address dialog', async () => {
  const { token, user } = await signIn('9000000404');
  // The price sets the quantity: at 70 the cart gets ceil(300 / 70) = 5 pieces, worth 350, so the
  // total does not fall below 300.
  const item = ((await call('GET', '/home')).popular_items as Item[])[0];
  // Above the minimum purchase of the coupon that is valid in every store.
  await call(
    'POST',
    '/cart',
    { item_id: item.id, quantity: Math.ceil(300 / item.price), force_new: true },
    token,
  );
  await call('POST', '/addresses', { address: '9 Hill Road, Pune', is_default: true }, token);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await saveSession(context, token, user);
  const page = await context.newPage();
  await page.goto(APP_URL + '/');
  await shown(page, 'tab-cart').click();
  await shown(page, 'cart-checkout').click();
  const coupon = shown(page, 'coupon-BRIVONA30');
  await coupon.click();
  const notice = shownText(page, '₹30 off applied');
  await notice.waitFor();

  // Under a dialog opened while it is shown.
  await shown(page, 'address-add').click();
  const save = shown(page, 'address-save');
  await save.waitFor();
  // The hit tests below look once and do not retry, so the dialog gets a moment to settle first.
  await page.waitForTimeout(300);
  // With the notice as its own owner, false means that something else lies over its middle.
  assert.equal(await tapLandsOn(notice, notice), false, 'the dialog covers the notice');
  assert.equal(await tapLandsOn(save, save), true, 'the dialog is tappable');
  await snap(page, 'notice-under-dialog');
  await shownText(page, 'Cancel').click();
  await save.waitFor({ state: 'detached' });

  // Above the fixed button: a notice of its own, not the first one on its way out.
  await notice.waitFor({ state: 'detached', timeout: 6000 });
  await coupon.click();
  await notice.waitFor();
  const place = shown(page, 'place-order');
  const [noticeBox, placeBox] = [await notice.boundingBox(), await place.boundingBox()];
  // Page coordinates grow downwards: a notice at y 700 with height 40 ends at 740, which passes
  // for a button starting at 760.
  assert.ok(noticeBox && placeBox && noticeBox.y + noticeBox.height <= placeBox.y, 'the notice is above it');
  assert.equal(await tapLandsOn(place, place), true, '"Place Order" is tappable');
  await snap(page, 'notice-above-place-order');
  // Playwright's click waits for the button to be reachable; one that stays covered for two
  // seconds fails here.
  await place.click({ timeout: 2000 });
  await page.waitForURL(/\/order\/\d+$/);
  await context.close();
});
