// Favourites, saved addresses and ordering again, against the demo backend.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch, shown, shownText } from '../lib.ts';
import { makeFixture, openPictured, tab, type Fixture } from '../road.ts';
import { call } from '../session.ts';

let browser: Browser;
/**
 * One fixture serves the whole file, so what a test leaves on this account carries into the next
 * one. The second test finds an empty favourites page only because the first took both of its
 * hearts off again.
 */
let fixture: Fixture;
before(async () => {
  browser = await launch();
  fixture = await makeFixture('9000000311');
});
after(async () => {
  await browser.close();
});

type Item = { id: number; name: string; store_id: number };

/**
 * Boils the answer down to bare ids, so that a test can look one up or compare both lists whole.
 * It asks the backend directly, which shows that a heart was stored and not merely drawn.
 */
const favoriteIds = async (token: string) => {
  const answer = await call('GET', '/favorites', undefined, token);
  return {
    items: (answer.items as { id: number }[]).map((i) => i.id),
    stores: (answer.stores as { id: number }[]).map((s) => s.id),
  };
};

const addressRows = async (token: string) =>
  (await call('GET', '/addresses', undefined, token)).addresses as {
    id: number;
    address: string;
    label: string;
    is_default: boolean;
  }[];

/** Asks again until `check` holds, for up to 5 s: the app sends a heart's change after drawing it. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // Fifty tries with 100 ms between them give the 5 s; the time each check takes comes on top. A
  // check that throws ends the wait at once, since only a false answer is tried again.
  for (let i = 0; i < 50; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`never: ${what}`);
}

test('a heart on a store page and on a product keeps them in Favorites, where a heart takes them off', async () => {
  const home = await call('GET', '/home');
  // The store is taken from the item itself, so the page opened below is that of the store selling
  // it, and one page offers both hearts.
  const item = (home.popular_items as Item[])[0];
  const { page } = await openPictured(browser, fixture, `/store/${item.store_id}`);
  await shown(page, `heart-store-${item.store_id}`).click();
  // Playwright refuses to click a locator with several matches, so first() keeps this step working
  // where the product is drawn more than once.
  await shown(page, `heart-item-${item.id}`).first().click();
  // Both ids must be in the same answer before the test moves on, so neither heart's request is
  // still on its way when Favorites is opened.
  await eventually(async () => {
    const ids = await favoriteIds(fixture.token);
    return ids.items.includes(item.id) && ids.stores.includes(item.store_id);
  }, 'both hearts reached the backend');
  assert.match(
    (await shown(page, `heart-store-${item.store_id}`).getAttribute('aria-label')) ?? '',
    /^Remove .+ from favourites$/,
  );

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await tab(page, 'account');
  await shown(page, 'menu-Favorites').click();
  await shown(page, `favorite-store-${item.store_id}`).waitFor();
  await shown(page, `product-tile-${item.id}`).waitFor();
  // The heart is looked up inside the favourite's own entry, so the click cannot land on another
  // element with the same test id.
  await shown(page, `favorite-store-${item.store_id}`).getByTestId(`heart-store-${item.store_id}`).click();
  await shown(page, `favorite-store-${item.store_id}`).waitFor({ state: 'detached' });
  // The page closes only once the backend has answered: its answer still passes through the page.
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await shown(page, `product-tile-${item.id}`).getByTestId(`heart-item-${item.id}`).click();
  await shownText(page, /^No favourites yet/).waitFor();
  // The wait was started before the click, so an answer that arrives while the empty text is still
  // being awaited counts too.
  await removed;
  // An exact comparison: it also needs the account to have had no favourites before this test.
  assert.deepEqual(await favoriteIds(fixture.token), { items: [], stores: [] });
  await page.context().close();
});

test('signed out, a heart opens the sign-in, and /favorites is a page of its own', async () => {
  // With null in place of the fixture the page has no signed-in user, so the heart must lead to
  // the sign-in screen.
  const { page } = await openPictured(browser, null);
  await shownText(page, 'Green Basket').first().click();
  await page
    .getByRole('button', { name: 'Add Green Basket to favourites' })
    .filter({ visible: true })
    .click();
  await shownText(page, 'Welcome to Brivona').waitFor();
  await page.context().close();

  const signedIn = await openPictured(browser, fixture, '/favorites');
  await shownText(signedIn.page, /^No favourites yet/).waitFor();
  await signedIn.page.context().close();
});

test('Saved Addresses at /addresses: add, edit, make default and delete after a confirm', async () => {
  const { page } = await openPictured(browser, fixture, '/addresses');
  await shownText(page, 'Flat 12, Lake View, Pune').waitFor();

  await shown(page, 'address-add').click();
  await page.getByPlaceholder('Full address').filter({ visible: true }).fill('Tower B, Hinjewadi, Pune');
  await shown(page, 'address-label-work').click();
  await shown(page, 'address-save').click();
  await shownText(page, 'Tower B, Hinjewadi, Pune').waitFor();
  let rows = await addressRows(fixture.token);
  const work = rows.find((r) => r.address === 'Tower B, Hinjewadi, Pune');
  assert.ok(work);
  assert.equal(work.label, 'work');
  // The fixture's address stays the default: adding a second one does not take that over.
  assert.equal(work.is_default, false);

  await shown(page, `address-edit-${work.id}`).click();
  await page.getByPlaceholder('Full address').filter({ visible: true }).fill('Tower C, Hinjewadi, Pune');
  await shown(page, 'address-save').click();
  await shownText(page, 'Tower C, Hinjewadi, Pune').waitFor();

  // The edit changed the text but kept the row's id, so work.id still finds the address here and
  // in the steps below.
  await shown(page, `address-make-default-${work.id}`).click();
  await shown(page, `address-${work.id}`).getByTestId('address-default-mark').waitFor();
  rows = await addressRows(fixture.token);
  // Comparing the whole list of defaults proves two things at once: the new address became the
  // default, and the fixture's address stopped being it.
  assert.deepEqual(
    rows.filter((r) => r.is_default).map((r) => r.id),
    [work.id],
  );

  // Dismissed with Escape, the question deletes nothing; "Delete" does.
  await shown(page, `address-delete-${work.id}`).click();
  await shownText(page, 'Delete address?').waitFor();
  await page.keyboard.press('Escape');
  await shownText(page, 'Delete address?').waitFor({ state: 'detached' });
  // Two rows are the fixture's address and the edited one, so Escape removed neither.
  assert.equal((await addressRows(fixture.token)).length, 2);
  await shown(page, `address-delete-${work.id}`).click();
  // Searching within the dialog keeps a delete button in the list behind it from matching.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await shown(page, `address-${work.id}`).waitFor({ state: 'detached' });
  rows = await addressRows(fixture.token);
  // The deleted address was the default, so this also checks that the mark passes back to the one
  // left: Flat 12 went from true to false above and must be true again.
  assert.deepEqual(
    rows.map((r) => [r.address, r.is_default]),
    [['Flat 12, Lake View, Pune', true]],
  );
  await page.context().close();
});

test('"Order again" on a delivered order fills the cart and opens it', async () => {
  const before = await call('GET', '/cart', undefined, fixture.token);
  const { page } = await openPictured(browser, fixture);
  await tab(page, 'orders');
  await shown(page, `order-again-${fixture.orders[0].id}`).click();
  // The cart screen counts as open once it has no aria-hidden attribute. While the screen is
  // absent the expression gives undefined, which is not null, so the wait goes on instead of
  // passing early.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="screen-cart"]')?.getAttribute('aria-hidden') === null,
  );
  await shown(page, 'cart-bill').waitFor();
  const after = await call('GET', '/cart', undefined, fixture.token);
  // Reads the first line only, so the cart must already hold something before the reorder; an
  // empty one would throw here.
  const quantity = (cart: typeof before) => (cart.cart as { quantity: number }[])[0].quantity;
  // Ordering again adds to the line in the cart and does not replace it: a line of 2 must become
  // 12.
  assert.equal(quantity(after), quantity(before) + 10);
  await page.context().close();
});
