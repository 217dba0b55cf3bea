// The road by keyboard in Chromium: Tab reaches every control in reading order with a visible focus
// ring, Enter and Space work them, and a dialog holds focus, gives it back, and closes on Escape.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { API_URL, launch, shown, shownText } from '../lib.ts';
import { makeFixture, openPictured, tab, type Fixture } from '../road.ts';

/**
 * One browser and one fixture serve every test below, so a test must leave both usable for the
 * next. Each opens its own page and closes that page's context as its last step; a test that fails
 * before then leaves the context to browser.close().
 */
let browser: Browser;
let fixture: Fixture;
before(async () => {
  browser = await launch();
  fixture = await makeFixture('9000000304');
});
after(async () => {
  await browser.close();
});

/**
 * An empty name means that nothing has focus. A text field reports a ring without its style being
 * looked at, so ring says something only for the other controls.
 */
type Focused = { name: string; ring: boolean; inDialog: boolean };

/** What has focus: its accessible name as a screen reader would start it, and whether it shows a ring. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The browser names the body as active element when nothing has focus. With ring false, such a
    // stop also turns up in the tests' lists of stops without a ring.
    if (el === null || el === document.body) return { name: '', ring: false, inDialog: false };
    const style = getComputedStyle(el);
    // Text fields show focus by their own outlined border (checked on its own below), not a ring.
    const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    // Both halves are needed: an outline of style none draws nothing whatever its width, and one
    // of zero width draws nothing whatever its style.
    const ring = field || (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
    // Icon glyphs are private-use characters that screen readers skip.
    const text = el.innerText.replace(/[\u{F0000}-\u{FFFFD}]/gu, '');
    // An aria-label wins over the drawn text, as it does for a screen reader. Line breaks and runs
    // of blanks become one space, so a tab that draws "Account" on two lines is named "Account
    // Account", the name the Home walk ends on.
    const name = (el.getAttribute('aria-label') ?? text).replace(/\s+/g, ' ').trim();
    // closest() starts at the element itself, so focus on the dialog's own container counts as
    // inside too.
    return { name, ring, inDialog: el.closest('[role="dialog"]') !== null };
  });

/** Presses Tab until `last` has focus (or `max` presses), giving every stop on the way. */
async function walk(page: Page, last: string, max = 120): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < max; i++) {
    // The press comes before the look, so the walk starts from wherever focus is now and that
    // starting element is not among the stops. Two walks in a row therefore join up without
    // repeating the control between them.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    // The name must match in full, and the matching stop is the last entry of the result. Callers
    // rely on that: focus rests on this control when walk returns, ready for the next key.
    if (now.name === last) return stops;
  }
  // Reaching the limit fails the test, so a small max also asserts that the control is near. The
  // names of the stops show where the walk went instead.
  throw new Error(`"${last}" never took focus; the stops were: ${stops.map((s) => s.name).join(' | ')}`);
}

/** The stops' names in the order they came, keeping only those asked for. */
const inOrder = (stops: Focused[], names: string[]) =>
  stops.map((s) => s.name).filter((n) => names.includes(n));

/**
 * The returned array is live: it fills as the page sends, and a test reads it at its end. Only
 * POSTs made after this call count, so it has to come after the set-up and before the keys under
 * test. Paths are kept without their query.
 */
const posts = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().startsWith(API_URL)) seen.push(new URL(r.url()).pathname);
  });
  return seen;
};

test('Tab walks Home in reading order, then the tab bar; every stop shows its focus ring', async () => {
  const { page } = await openPictured(browser, null);
  await shownText(page, 'Popular right now 🔥').waitFor();
  const stops = await walk(page, 'Account Account');
  assert.deepEqual(
    stops.slice(0, 5).map((s) => s.name),
    ['Notifications', 'Search for products and stores', 'Groceries', 'Hot Food', 'Pharmacy'],
  );
  // The names asked for are given in another order than the expected one, because inOrder only
  // filters: the order comes from the stops. A control that took focus twice would appear twice
  // and fail the comparison.
  assert.deepEqual(
    inOrder(stops, ['Add Shimla Apple to cart', 'Shimla Apple, ₹129', 'Green Basket', 'Corner Kirana']),
    ['Shimla Apple, ₹129', 'Add Shimla Apple to cart', 'Green Basket', 'Corner Kirana'],
  );
  assert.deepEqual(
    // Each tab draws its label twice (selected and not) and fades between them.
    stops.slice(-4).map((s) => s.name.replace(/,.*/, '').split(' ')[0]),
    ['Home', 'Cart', 'Orders', 'Account'],
  );
  // Comparing a list of names with an empty one, rather than a yes or no, makes a failure name the
  // controls at fault.
  assert.deepEqual(
    stops.filter((s) => !s.ring).map((s) => s.name),
    [],
    'stops without a visible focus ring',
  );
  await page.context().close();
});

test('Enter and Space work the controls: a module chip, a tab, a product, the login road', async () => {
  const { page } = await openPictured(browser, null);
  await shownText(page, 'Popular right now 🔥').waitFor();
  // Focus is set directly here, since the walk above covers reaching controls by Tab; this test is
  // about what the keys do once a control has focus.
  await shown(page, 'module-chip-1').focus();
  await page.keyboard.press('Enter');
  await shownText(page, 'Chicken Biryani').first().waitFor();

  await shown(page, 'tab-cart').focus();
  await page.keyboard.press('Space');
  // A hidden tab is still in the page, drawn transparent: the shown one is the one not hidden.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="screen-cart"]')?.getAttribute('aria-hidden') === null,
  );
  await shownText(page, 'Login to view your cart').waitFor();
  await page.getByRole('button', { name: 'Login' }).filter({ visible: true }).focus();
  await page.keyboard.press('Enter');
  await shownText(page, 'Welcome to Brivona').waitFor();
  // With at most three presses, and the exact list below, the phone field has to be the second
  // stop. The walk leaves focus in it, so the number is typed without a click.
  const header = await walk(page, 'Phone number', 3);
  assert.deepEqual(
    header.map((s) => s.name),
    ['Back', 'Phone number'],
  );
  await page.keyboard.type('9000000305');
  const stops = await walk(page, 'Send OTP', 5);
  assert.ok(stops.every((s) => s.ring));
  await page.keyboard.press('Enter');
  await shownText(page, /^Demo OTP: \d{6}$/).waitFor();
  await page.context().close();
});

/** A tracking page for the fixture's order shown at `status`, its button `label` focused. */
async function trackingWith(status: string, label: string): Promise<{ page: Page; sent: string[] }> {
  const pictured = await openPictured(browser, fixture);
  // The status is set before the order is opened, since the label waited for further down depends
  // on it.
  pictured.setStatus(status);
  const { page } = pictured;
  await tab(page, 'orders');
  await shown(page, `order-card-${fixture.orders[0].id}`).click();
  await shownText(page, label).waitFor();
  // Listening starts once the tracking page is drawn, so sent holds what the dialog causes and
  // nothing from the way there.
  const sent = posts(page);
  // The button is left focused, not pressed: callers open the dialog with a key, and later check
  // that focus has come back to this same button.
  await page.getByRole('button', { name: label }).filter({ visible: true }).focus();
  return { page, sent };
}

async function expectFocusStaysInside(page: Page): Promise<void> {
  // This looks once without waiting, so the caller must have waited for the dialog's content
  // first.
  assert.ok((await focused(page)).inDialog, 'the dialog takes focus when it opens');
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    // Four steps forward and five back cross both ends of a small dialog: with two stops, four
    // Tabs go round twice. Focus is checked after each press, because it could leave and return
    // unnoticed by the end. It is not put back where it started.
    await page.keyboard.press(key);
    const now = await focused(page);
    assert.ok(now.inDialog, `after ${key}, focus left the dialog for "${now.name}"`);
    assert.ok(now.ring, `"${now.name}" shows no focus ring`);
  }
}

test('"Cancel order?" holds focus, closes on Escape without canceling, and gives focus back', async () => {
  const { page, sent } = await trackingWith('pending', 'Cancel Order');
  await page.keyboard.press('Enter');
  await shownText(page, 'Cancel order?').waitFor();
  await expectFocusStaysInside(page);
  await page.keyboard.press('Escape');
  // Focus is read only after the dialog has left the page; before that it could still be inside.
  await shownText(page, 'Cancel order?').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Cancel Order');

  // Space opens it again; "No" by keyboard answers no.
  await page.keyboard.press('Space');
  await shownText(page, 'Cancel order?').waitFor();
  // Focus opens on "No", so an Enter pressed straight away keeps the order.
  assert.equal((await focused(page)).name, 'No');
  await page.keyboard.press('Enter');
  await shownText(page, 'Cancel order?').waitFor({ state: 'detached' });
  // Nothing on the page marks a request that was not sent, so a mistaken one gets 300 ms to show
  // up before the list is found empty.
  await page.waitForTimeout(300);
  assert.deepEqual(sent, []);
  await page.context().close();
});

test('the return dialog: the first Escape folds the reasons away, the second closes it with nothing sent', async () => {
  const { page, sent } = await trackingWith('delivered', 'Return / Refund');
  await page.keyboard.press('Enter');
  await shown(page, 'return-reason').waitFor();
  await expectFocusStaysInside(page);
  const note = shown(page, 'return-note');
  // The caret is hidden in both pictures, otherwise it alone could make them differ. This
  // comparison stands in for the ring check, which passes any text field.
  const unfocused = await note.screenshot({ caret: 'hide' });
  await note.focus();
  assert.ok(
    !(await note.screenshot({ caret: 'hide' })).equals(unfocused),
    'the focused note field looks focused',
  );
  await shown(page, 'return-reason').focus();
  await page.keyboard.press('Enter');
  await shown(page, 'reason-Missing item').waitFor();
  // The list of reasons is open inside the dialog, so this Escape must be used up by the list; the
  // dialog is checked to be still there before the second one.
  await page.keyboard.press('Escape');
  await shown(page, 'reason-Missing item').waitFor({ state: 'detached' });
  assert.ok(await shownText(page, 'Return / Refund').first().isVisible(), 'the dialog is still open');
  await page.keyboard.press('Escape');
  await shown(page, 'return-reason').waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Return / Refund');
  assert.deepEqual(sent, []);
  await page.context().close();
});

test('the rating dialog works by keyboard: Space on the third star, Enter on Submit', async () => {
  const { page, sent } = await trackingWith('delivered', 'Rate order');
  await page.keyboard.press('Enter');
  await shownText(page, 'Rate your order').waitFor();
  await walk(page, '3 of 5 stars', 6);
  await page.keyboard.press('Space');
  await walk(page, 'Submit', 8);
  await page.keyboard.press('Enter');
  await shownText(page, 'Thanks for your review!').waitFor();
  // The whole list is compared, so a review sent twice would fail as well as one for another
  // order.
  assert.deepEqual(sent, [`/api/v1/orders/${fixture.orders[0].id}/review`]);
  await page.context().close();
});

test('Saved Addresses by keyboard: every action in reading order, and the form holds focus and closes on Escape', async () => {
  const { page } = await openPictured(browser, fixture, '/addresses');
  await shownText(page, 'Flat 12, Lake View, Pune').waitFor();
  const sent = posts(page);
  const stops = await walk(page, '+ Add address', 10);
  // The list is complete: one saved address gives two actions between "Back" and the add button,
  // and a stop anywhere else would fail.
  assert.deepEqual(
    stops.map((s) => s.name),
    ['Back', 'Edit Home address', 'Delete Home address', '+ Add address'],
  );
  assert.deepEqual(
    stops.filter((s) => !s.ring).map((s) => s.name),
    [],
    'stops without a visible focus ring',
  );
  await page.keyboard.press('Enter');
  // An exact match keeps the title apart from the button "+ Add address", which contains the same
  // words and is there after the form closes. Otherwise the wait for the title to go could not
  // end.
  const title = shownText(page, 'Add address', { exact: true });
  await title.waitFor();
  await expectFocusStaysInside(page);
  await page.keyboard.press('Escape');
  await title.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, '+ Add address');
  assert.deepEqual(sent, []);
  await page.context().close();
});

test('a heart takes focus after its product card and Enter or Space toggles it', async () => {
  const { page } = await openPictured(browser, fixture);
  await shownText(page, 'Green Basket', { exact: true }).first().click();
  await shownText(page, /^.+ \(\d+\)$/)
    .first()
    .waitFor();
  const stops = await walk(page, 'Add Banana Robusta 6 pcs to cart', 12);
  const names = stops.map((s) => s.name);
  // Stops before the product card are cut off. Were the card missing, indexOf would give -1 and
  // slice(-1) only the last stop, so the comparison would still fail.
  assert.deepEqual(names.slice(names.indexOf('Banana Robusta 6 pcs, ₹54')), [
    'Banana Robusta 6 pcs, ₹54',
    'Add Banana Robusta to favourites',
    'Add Banana Robusta 6 pcs to cart',
  ]);
  assert.ok(stops.every((s) => s.ring));
  await page.keyboard.press('Shift+Tab');
  // A press while the heart's answer is out does nothing: each press waits for the heart to be idle.
  const idle = (label: string) =>
    page.locator(`[aria-label="${label}"][aria-busy="false"]`).filter({ visible: true }).waitFor();
  // The wait is set up before the key is pressed, since an answer that came first would be missed.
  // The same holds for the DELETE below.
  const added = page.waitForResponse((r) => r.request().method() === 'PUT');
  await page.keyboard.press('Enter');
  await added;
  await idle('Remove Banana Robusta from favourites');
  // The page closes only once the backend has answered: its answer still passes through the page.
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await page.keyboard.press('Space');
  await removed;
  await idle('Add Banana Robusta to favourites');
  await page.context().close();
});

test('a screen reader hears the states: the shown tab, the chosen module and order type', async () => {
  const { page } = await openPictured(browser, fixture);
  await shownText(page, 'Popular right now 🔥').waitFor();
  // A null stands for an attribute that is absent, so these checks also hold that a tab has no
  // aria-pressed and a chip no aria-selected.
  const state = (testId: string) =>
    shown(page, testId).evaluate((el) =>
      ['role', 'aria-selected', 'aria-pressed'].map((name) => el.getAttribute(name)),
    );
  assert.deepEqual(await state('tab-home'), ['tab', 'true', null]);
  assert.deepEqual(await state('tab-cart'), ['tab', 'false', null]);
  assert.deepEqual(await state('module-chip-0'), ['button', null, 'true']);
  assert.deepEqual(await state('module-chip-1'), ['button', null, 'false']);
  await tab(page, 'cart');
  assert.deepEqual(await state('tab-cart'), ['tab', 'true', null]);
  await shown(page, 'cart-checkout').click();
  await shown(page, 'order-type-takeaway').click();
  assert.deepEqual(await state('order-type-takeaway'), ['button', null, 'true']);
  assert.deepEqual(await state('order-type-delivery'), ['button', null, 'false']);
  await page.context().close();
});

test('Search by keyboard: Enter on Home’s field, type, Tab through the matches, Enter opens one', async () => {
  const { page } = await openPictured(browser, null);
  await shownText(page, 'Popular right now 🔥').waitFor();
  await walk(page, 'Search for products and stores', 3);
  await page.keyboard.press('Enter');
  await shown(page, 'search-field').waitFor();
  // The field takes focus as the screen opens: typing goes straight in.
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  // The letters come from the middle of "Banana", so the match is not bound to the start of a
  // word.
  await page.keyboard.type('ana');
  await shownText(page, 'Banana Robusta').first().waitFor();
  const stops = await walk(page, 'Add Banana Robusta 6 pcs to cart', 12);
  assert.deepEqual(
    stops.filter((s) => !s.ring).map((s) => s.name),
    [],
    'stops without a visible focus ring',
  );
  // Back past the tile's heart to the tile.
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).name, 'Add Banana Robusta to favourites');
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).name, 'Banana Robusta 6 pcs, ₹54');
  await page.keyboard.press('Enter');
  await shownText(page, 'Similar products').waitFor();
  await page.context().close();
});

test('A category page by keyboard: the store heading, then its tiles; Enter opens the store', async () => {
  const { page } = await openPictured(browser, null);
  await shownText(page, 'Shop by category').waitFor();
  await shown(page, 'category-tile').first().focus();
  await page.keyboard.press('Enter');
  await shown(page, 'category-group').first().waitFor();
  const stops = await walk(page, 'Green Basket, 10 min', 3);
  assert.deepEqual(
    stops.map((s) => s.name),
    ['Back', 'Green Basket, 10 min'],
  );
  const tile = await walk(page, 'Banana Robusta 6 pcs, ₹54', 2);
  assert.ok(tile.every((s) => s.ring));
  // One step back from the tile is the store heading, so the Enter that follows opens the store.
  // Its search field, which carries the store's name, shows that the right one opened.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await page.getByPlaceholder('Search in Green Basket').filter({ visible: true }).waitFor();
  await page.context().close();
});

test('Help by keyboard: Enter opens an answer and Space closes it; the contacts are in reach', async () => {
  const { page } = await openPictured(browser, fixture);
  await tab(page, 'account');
  await shown(page, 'menu-Help & Support').focus();
  await page.keyboard.press('Enter');
  await shown(page, 'help-contacts').waitFor();
  const stops = await walk(page, 'Can I cancel my order?', 6);
  assert.deepEqual(
    stops.slice(0, 2).map((s) => s.name),
    ['Back', 'Search help'],
  );
  const question = page.getByRole('button', { name: 'Can I cancel my order?' }).filter({ visible: true });
  await page.keyboard.press('Enter');
  await shownText(page, /while the store has not started/).waitFor();
  assert.equal(await question.getAttribute('aria-expanded'), 'true');
  // Focus has stayed on the question, so Space works the same control that Enter opened.
  await page.keyboard.press('Space');
  await shownText(page, /while the store has not started/).waitFor({ state: 'detached' });
  const rest = await walk(page, 'Email us, support@brivona.example', 12);
  // Only the presence of the phone contact on the way to the email one is asked for, not its place
  // among the stops.
  assert.ok(rest.some((s) => s.name === 'Call us, +91 1800 123 4567'));
  assert.ok(rest.every((s) => s.ring));
  await page.context().close();
});
