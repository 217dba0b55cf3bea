// Sending through a bad network: a lost or stalled Place Order answer places one order and shows it, a
// lost "+" answer still leaves the tapped quantity, tracking copes with slow and failing polls, dialogs
// close with their screen, logout does not wait for the server, and going offline neither floods the
// server with chunk requests nor needs a reload to come back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Request, Route } from 'playwright-core';

import { breakRequests, FAULTS, openSignedIn, screenText } from '../faults.ts';
import { API_URL, assertNoRawText, launch, shown, shownText, snap, watchRawText } from '../lib.ts';
import { call, placeCartOrder, signIn } from '../session.ts';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

type Json = Record<string, unknown>;
/**
 * What a test needs to act for the shopper beside the page: the token for API calls, the user for
 * opening a signed-in page, and the address an order goes to.
 */
type Shopper = { token: string; user: unknown; addressId: number };

/** A shopper of one test (a phone gets one code per 30 s): an address and ten bananas in the cart. */
async function shopperWithCart(phone: string): Promise<Shopper> {
  const { token, user } = await signIn(phone);
  const added = await call(
    'POST',
    '/addresses',
    { address: '7 Lost Answer Road, Pune', is_default: true },
    token,
  );
  await call('POST', '/cart', { item_id: 1, quantity: 10, force_new: true }, token);
  return { token, user, addressId: (added.address as { id: number }).id };
}

/**
 * Places the order without the page, so that it already exists when the app opens. The cart is
 * empty afterwards.
 */
const placeThroughApi = async (s: Shopper): Promise<number> =>
  (await placeCartOrder(s.token, s.addressId)).id;

/**
 * Asks the server itself, because the screen alone cannot tell whether a retry has placed a second
 * order.
 */
const ordersOf = async (token: string) =>
  ((await call('GET', '/orders', undefined, token)).data as { id: number }[]).map((o) => o.id);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The POSTs the page sends to the API from now on, by path. */
function recordPosts(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so a test takes it before its
  // first tap and reads it at the end.
  const posts: string[] = [];
  page.on('request', (r: Request) => {
    // Requests to other hosts are left out, and what is kept is the path alone, without host or
    // query, for example "/orders/57/cancel".
    if (r.method() === 'POST' && r.url().startsWith(API_URL)) posts.push(new URL(r.url()).pathname);
  });
  return posts;
}

async function openCheckout(page: Page): Promise<void> {
  await shown(page, 'tab-cart').click();
  await shown(page, 'cart-checkout').click();
  await shown(page, 'checkout-bill').waitFor();
  // Waits until the address is also chosen, not just listed, so that "Place Order" is tapped with
  // an address in place.
  await page.getByRole('radio', { name: '7 Lost Answer Road, Pune', checked: true }).waitFor();
}

/**
 * Taps "Place Order" with `fault` on its first POST and waits for the order's tracking screen; a
 * shopper left on checkout taps once more. Gives the id in the address.
 */
async function placeWithFault(page: Page, fault: (route: Route) => Promise<void>, ms: number, name: string) {
  let posts = 0;
  await breakRequests(page, 'POST', /^\/orders$/, async (route) => {
    posts += 1;
    // The first POST alone meets the fault. The app's own retry, or a second tap, reaches the
    // server, which is where a second order could arise.
    if (posts === 1) await fault(route);
    else await route.fallback();
  });
  const raw = watchRawText(page);
  await shown(page, 'place-order').click();
  // A timeout becomes `false` instead of an exception, so that the picture and the screen's text
  // can still be taken for the failure message.
  const tracked = await page
    .waitForURL(/\/order\/\d+$/, { timeout: ms })
    .then(() => true)
    .catch(() => false);
  await snap(page, `network-place-order-${name}`);
  let before = '';
  if (!tracked) {
    before = await screenText(page);
    // The second tap does not save the run: `tracked` stays false and `expectOneOrderShown` still
    // fails. It only adds to the message what a shopper who tries again would have seen.
    const again = shown(page, 'place-order');
    if ((await again.count()) > 0 && (await again.isEnabled())) {
      await again.click();
      await page.waitForTimeout(3000);
      before += ` | after a second tap: ${await screenText(page)}`;
      await snap(page, `network-place-order-${name}-second-tap`);
    }
  }
  // `raw()` is called last, so that it also covers the second tap.
  return { tracked, before, raw: raw() };
}

async function expectOneOrderShown(
  page: Page,
  s: Shopper,
  placing: Awaited<ReturnType<typeof placeWithFault>>,
) {
  // Works only for a shopper who had no order before, since exactly one is expected. That is why
  // the callers sign in with phone numbers of their own.
  const orders = await ordersOf(s.token);
  assert.ok(placing.tracked, `no tracking screen; the shopper saw: ${placing.before}`);
  assert.equal(orders.length, 1, `the server holds ${orders.length} orders`);
  // The last part of the path is the id: "/order/57" gives 57. It must be the order the server
  // holds, not merely some tracking screen.
  assert.equal(
    Number(new URL(page.url()).pathname.split('/').pop()),
    orders[0],
    'the tracking screen of that order',
  );
  await shown(page, 'stage-Order placed').waitFor();
  assert.deepEqual(placing.raw, [], 'raw error text on screen while placing');
  // The way back to Orders is part of the check: the list must show the order as well, and show it
  // once.
  await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
  await shown(page, 'tab-orders').click();
  await shown(page, `order-card-${orders[0]}`).waitFor();
  assert.equal(await page.locator('[data-testid^="order-card-"]').filter({ visible: true }).count(), 1);
  // An order that left its lines in the cart would invite the shopper to buy them again.
  assert.equal(Number((await call('GET', '/cart', undefined, s.token)).count), 0, 'the cart was ordered');
}

test(
  'Place Order whose answer is lost after the server placed it: one order, shown as placed',
  { timeout: 90_000 },
  async () => {
    const s = await shopperWithCart('9000000611');
    const page = await openSignedIn(browser, s.token, s.user);
    try {
      page.setDefaultTimeout(15_000);
      await openCheckout(page);
      // The fault acts on the answer, after the server has done its work, so the retry meets an
      // order that already exists.
      const placing = await placeWithFault(page, FAULTS['the answer lost'], 40_000, 'lost');
      await expectOneOrderShown(page, s, placing);
    } finally {
      await page.context().close();
    }
  },
);

test(
  'Place Order that never answers after the server placed it: the app gives up waiting, and one order is shown',
  { timeout: 120_000 },
  async () => {
    const s = await shopperWithCart('9000000612');
    const page = await openSignedIn(browser, s.token, s.user);
    try {
      page.setDefaultTimeout(15_000);
      await openCheckout(page);
      // 30 s for Place Order, then its retry with the same key.
      const placing = await placeWithFault(
        page,
        async (route) => {
          // `fetch` sends the request on and takes the server's answer, but nothing hands that
          // answer to the page. The order is placed while the app's request stays open.
          await route.fetch();
        },
        60_000,
        'stalled',
      );
      await expectOneOrderShown(page, s, placing);
    } finally {
      await page.context().close();
    }
  },
);

test('"Order again" whose answer is lost after the server filled the cart: its lines go in once', async () => {
  const s = await shopperWithCart('9000000619');
  // Placing the order empties the cart, so "Order again" starts from nothing: its lines put in
  // once give the 10 checked at the end, and put in twice they would give more.
  const id = await placeThroughApi(s);
  await call('POST', `/orders/${id}/cancel`, undefined, s.token);
  const page = await openSignedIn(browser, s.token, s.user);
  try {
    page.setDefaultTimeout(15_000);
    const keys: (string | undefined)[] = [];
    await breakRequests(page, 'POST', new RegExp(`^/orders/${id}/reorder$`), async (route) => {
      // A missing header is recorded as undefined, so `keys` counts the requests as well as their
      // keys.
      keys.push(route.request().headers()['idempotency-key']);
      if (keys.length === 1) await FAULTS['the answer lost'](route);
      else await route.fallback();
    });
    await shown(page, 'tab-orders').click();
    await shown(page, `order-again-${id}`).click();
    await shown(page, 'cart-bill').waitFor();
    assert.equal(keys.length, 2, 'sent again after the lost answer');
    // The first half matters: two requests without any key would be equal too.
    assert.ok(keys[0] !== undefined && keys[1] === keys[0], 'with the same key');
    assert.equal(Number((await call('GET', '/cart', undefined, s.token)).count), 10);
  } finally {
    await page.context().close();
  }
});

test(
  'three quick "+" taps, the answer to the second one lost: the server holds the tapped quantity',
  { timeout: 60_000 },
  async () => {
    const s = await shopperWithCart('9000000613');
    // The cart line's own id, since the PUT goes to `/cart/` followed by that id and not by the
    // item's.
    const line = ((await call('GET', '/cart', undefined, s.token)).cart as { id: number }[])[0].id;
    const page = await openSignedIn(browser, s.token, s.user);
    try {
      page.setDefaultTimeout(15_000);
      await shown(page, 'tab-cart').click();
      // The label carries the quantity and changes with the taps, from "now 10" to "now 11". The
      // pattern takes any number, so the same locator keeps finding the button.
      const plus = page.getByLabel(/^Increase Banana Robusta, now \d+$/).filter({ visible: true });
      // The taps must start from a shown 10, or the 13 expected below would not be three steps
      // away.
      await page.getByLabel('Increase Banana Robusta, now 10').filter({ visible: true }).waitFor();
      let puts = 0;
      await breakRequests(page, 'PUT', new RegExp(`^/cart/${line}$`), async (route) => {
        puts += 1;
        // The server has taken the second change, but the app does not learn of it. The requests
        // before and after pass as usual.
        if (puts === 2) await FAULTS['the answer lost'](route);
        else await route.fallback();
      });
      const raw = watchRawText(page);
      // The loop does not wait for any answer between the taps, so a tap can come while an earlier
      // change is still out.
      for (let i = 0; i < 3; i++) await plus.click({ noWaitAfter: true });
      const serverQuantity = async () =>
        ((await call('GET', '/cart', undefined, s.token)).cart as { quantity: number }[])[0].quantity;
      // Ten and three taps make 13. The loop allows about 10 s for it and ends early once the
      // server has it.
      for (let i = 0; i < 20 && (await serverQuantity()) !== 13; i++) await sleep(500);
      // Settled: nothing more is on its way.
      await page.waitForTimeout(3000);
      await snap(page, 'network-plus-lost');
      const label = await plus.getAttribute('aria-label');
      // Server and screen are checked apart, because either could hold 13 while the other is
      // wrong. The server is asked again after the pause, so a late request that moves the
      // quantity away from 13 is caught.
      assert.equal(await serverQuantity(), 13, `the server holds; the screen shows "${label}"`);
      assert.equal(label, 'Increase Banana Robusta, now 13');
      assert.deepEqual(raw(), [], 'raw error text on screen');
    } finally {
      await page.context().close();
    }
  },
);

test(
  'tracking with 9 s answers shows the order; failing polls keep the last stage and say it is retrying',
  { timeout: 120_000 },
  async () => {
    const s = await shopperWithCart('9000000614');
    const id = await placeThroughApi(s);
    const number = String((await call('GET', `/orders/${id}`, undefined, s.token)).order_number);
    const page = await openSignedIn(browser, s.token, s.user);
    try {
      await shown(page, 'tab-home').waitFor({ timeout: 15_000 });
      let slow = true;
      await breakRequests(page, 'GET', new RegExp(`^/orders/${id}$`), async (route) => {
        // `slow` is read anew for each request, so one handler serves both halves of the test:
        // polls sent after it turns false pass without delay.
        if (slow) await sleep(9000);
        await route.fallback();
      });
      await page.goto(`${new URL(page.url()).origin}/order/${id}`);
      const track = shown(page, 'order-track');
      // One answer takes 9 s, so 25 s leave room for it even if the app asks again. The timeout is
      // swallowed here for the sake of the assertion below, whose message tells what the screen
      // showed.
      await track.waitFor({ timeout: 25_000 }).catch(() => undefined);
      await snap(page, 'network-tracking-slow');
      assert.ok(
        await track.isVisible(),
        `no tracking after 25 s of 9 s answers; the screen shows: ${await screenText(page)}`,
      );
      // One second is enough, since the number belongs to the order that is already drawn.
      await shownText(page, number, { exact: true }).waitFor({ timeout: 1000 });

      slow = false;
      // From here on the polls fail, with the order already on the screen. After `heal` they reach
      // the server at once, because `slow` is false by then.
      const heal = await breakRequests(page, 'GET', new RegExp(`^/orders/${id}$`), FAULTS['the answer lost']);
      // Counted before the failures can show, as the measure for the check below that no stage has
      // gone.
      const stages = await page.locator('[data-testid^="stage-"]').filter({ visible: true }).count();
      const retrying = shown(page, 'order-retrying');
      // `first` is needed because a locator that matches several elements makes `waitFor` and
      // `isVisible` throw.
      await retrying
        .first()
        .waitFor({ timeout: 45_000 })
        .catch(() => undefined);
      await snap(page, 'network-tracking-polls-failing');
      assert.ok(
        await retrying.first().isVisible(),
        `no retrying line; the screen shows: ${await screenText(page)}`,
      );
      assert.ok(await track.isVisible(), 'the order stays shown');
      assert.equal(await page.locator('[data-testid^="stage-"]').filter({ visible: true }).count(), stages);
      // The error view is for a first load without data. Here it would take the place of an order
      // the shopper can still use.
      assert.equal(await shown(page, 'load-error').count(), 0, 'no error view over a shown order');
      await assertNoRawText(page, 'tracking with failing polls');

      await heal();
      // Nobody taps anything: the next poll that succeeds must remove the line by itself.
      await retrying.first().waitFor({ state: 'hidden', timeout: 30_000 });
    } finally {
      await page.context().close();
    }
  },
);

/**
 * `open` must leave the dialog ready to send, because the test taps `confirm` if it is still there
 * and then looks in the recorded POSTs for a path that matches `sends`.
 */
type Dialog = {
  name: string;
  phone: string;
  /** The status tracking is shown with (the answers are rewritten). */
  status: string;
  open: (page: Page) => Promise<void>;
  title: string;
  confirm: string;
  sends: RegExp;
  /** How the tracking screen closes under the dialog. */
  closed: 'the session ends' | 'the browser goes back';
};

/**
 * "Cancel order?" is listed twice, once for each way its screen can close. The entries have
 * different phones, so each test signs in and orders as a shopper of its own.
 */
const DIALOGS: Dialog[] = [
  {
    name: 'Cancel order?',
    phone: '9000000615',
    status: 'pending',
    open: (page) => shownText(page, 'Cancel Order').click(),
    title: 'Cancel order?',
    confirm: 'Yes',
    sends: /\/cancel$/,
    closed: 'the session ends',
  },
  {
    name: 'Cancel order?',
    phone: '9000000625',
    status: 'pending',
    open: (page) => shownText(page, 'Cancel Order').click(),
    title: 'Cancel order?',
    confirm: 'Yes',
    sends: /\/cancel$/,
    closed: 'the browser goes back',
  },
  {
    name: 'Rate your order',
    phone: '9000000616',
    status: 'delivered',
    open: (page) => shownText(page, 'Rate order').click(),
    title: 'Rate your order',
    confirm: 'Submit',
    sends: /\/review$/,
    closed: 'the session ends',
  },
  {
    name: 'Return / Refund',
    phone: '9000000617',
    status: 'delivered',
    open: async (page) => {
      await shownText(page, 'Return / Refund').click();
      // A reason is picked so that an unfinished form cannot be what keeps "Submit" from sending.
      await shown(page, 'return-reason').click();
      await shown(page, 'reason-Missing item').click();
    },
    title: 'Return / Refund',
    confirm: 'Submit',
    sends: /\/return$/,
    closed: 'the session ends',
  },
];

for (const dialog of DIALOGS) {
  test(
    `"${dialog.name}" is gone with the tracking screen when ${dialog.closed}, and sends nothing`,
    { timeout: 60_000 },
    async () => {
      const s = await shopperWithCart(dialog.phone);
      const id = await placeThroughApi(s);
      const page = await openSignedIn(browser, s.token, s.user);
      try {
        page.setDefaultTimeout(15_000);
        // The pattern is the order's exact address, so longer paths such as its `/cancel` are not
        // touched.
        await page.route(`${API_URL}/orders/${id}`, async (route) => {
          const response = await route.fetch();
          // Refusals pass unchanged. In the cases where the session ends, the refused poll is what
          // makes the app sign out.
          if (response.status() !== 200) return route.fulfill({ response });
          // Only the status is replaced, and only for the page. The order on the server stays as
          // placed, so no courier has to deliver it before it can be rated or returned.
          const json = { ...((await response.json()) as Json), order_status: dialog.status };
          return route.fulfill({ response, json });
        });
        const posts = recordPosts(page);
        await shown(page, 'tab-orders').click();
        await shown(page, `order-card-${id}`).click();
        await shown(page, 'order-track').waitFor();
        await dialog.open(page);
        // `last` picks the dialog's title where the screen below has the same words: "Return /
        // Refund" is also the text of the button that opened it.
        const title = shownText(page, dialog.title, { exact: true }).last();
        await title.waitFor();

        if (dialog.closed === 'the session ends') {
          // Elsewhere: the next poll is refused and the app signs out.
          await call('POST', '/auth/logout', undefined, s.token);
        } else {
          await page.goBack();
        }
        // Up to 25 s, because after the logout on the server the app notices nothing until its
        // next poll.
        await shown(page, 'order-track').waitFor({ state: 'hidden', timeout: 25_000 });
        await page.waitForTimeout(800);
        await snap(page, `network-dialog-${dialog.confirm}-${dialog.phone}`);
        // Counted before the tap below, which could itself close the dialog and hide that it was
        // left open.
        const left = await shownText(page, dialog.title, { exact: true }).count();
        const confirm = shownText(page, dialog.confirm, { exact: true });
        // A shopper who still sees the question answers it.
        if ((await confirm.count()) > 0) {
          await confirm.last().click();
          await page.waitForTimeout(1500);
        }
        // Other POSTs of the app do not count, just those this dialog would have sent.
        const sent = posts.filter((p) => dialog.sends.test(p));
        assert.deepEqual(
          { left, sent },
          { left: 0, sent: [] },
          `"${dialog.title}" stays open after its screen closed; "${dialog.confirm}" then sends`,
        );
      } finally {
        await page.context().close();
      }
    },
  );
}

test('Logout whose POST never answers signs the shopper out at once', { timeout: 30_000 }, async () => {
  const s = await shopperWithCart('9000000618');
  const page = await openSignedIn(browser, s.token, s.user);
  try {
    await shown(page, 'tab-account').click({ timeout: 15_000 });
    await shown(page, 'logout').waitFor({ timeout: 15_000 });
    const held: Route[] = [];
    await breakRequests(page, 'POST', /^\/auth\/logout$/, async (route) => {
      // Kept without an answer, so the POST stays open. A logout that waits for it would still
      // show the account after the 3 s below.
      held.push(route);
    });
    await shown(page, 'logout').click();
    const out = shownText(page, 'Login to your account');
    await out.waitFor({ timeout: 3000 }).catch(() => undefined);
    await snap(page, 'network-logout-stalled');
    assert.ok(await out.isVisible(), `still signed in 3 s after "Logout": ${await screenText(page)}`);
    // The screen alone is not proof: a token left in storage could sign the shopper in again at
    // the next start.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('token')),
      null,
      'the token is gone from the phone',
    );
    // Signed out on the phone, the token must still be ended on the server, once.
    assert.equal(held.length, 1, 'the logout POST went out once');
  } finally {
    await page.context().close();
  }
});

/**
 * `open` runs offline and `content` is awaited once the connection is back, with no tap or reload
 * between them.
 */
type Offline = {
  name: string;
  open: (page: Page) => Promise<void>;
  content: (page: Page) => ReturnType<typeof shown>;
};

const OFFLINE: Offline[] = [
  {
    name: 'Checkout',
    open: async (page) => {
      await shown(page, 'tab-cart').click();
      await shown(page, 'cart-checkout').click();
    },
    content: (page) => shown(page, 'checkout-bill'),
  },
  {
    name: 'Store',
    // Starts from Home, which is where the test leaves the page before it goes offline.
    open: (page) => shownText(page, 'Green Basket').first().click(),
    content: (page) => page.getByPlaceholder('Search in Green Basket').filter({ visible: true }),
  },
];

/**
 * Matches the addresses of the app's script files, so that requests to the API are not counted as
 * chunks.
 */
const CHUNKS = /\/_expo\/static\/js\//;

for (const [i, screen] of OFFLINE.entries()) {
  test(
    `${screen.name} opened offline: a handful of chunk requests at most, and back by itself online`,
    { timeout: 90_000 },
    async (t) => {
      // The index ends the phone number: Checkout gets 9000000620 and Store 9000000621. The
      // dialogs above already use 9000000625, so a sixth entry in `OFFLINE` would share its
      // shopper.
      const s = await shopperWithCart(`900000062${i}`);
      const page = await openSignedIn(browser, s.token, s.user);
      try {
        page.setDefaultTimeout(15_000);
        await shownText(page, 'Stores near you').waitFor();
        // The cart is visited while online, because Checkout is opened from it later, when nothing
        // can be loaded.
        await shown(page, 'tab-cart').click();
        await shown(page, 'cart-checkout').waitFor();
        await shown(page, 'tab-home').click();
        // The app is idle after its first paint: time to fetch the screens' code in the background.
        await page.waitForTimeout(5000);
        // Counting starts after the idle time, so that the chunks fetched in the background while
        // online are not included.
        let chunks = 0;
        page.on('request', (r) => {
          if (CHUNKS.test(r.url())) chunks += 1;
        });
        await page.context().setOffline(true);
        const bar = shown(page, 'offline-bar');
        await bar
          .first()
          .waitFor({ timeout: 5000 })
          .catch(() => undefined);
        // The bar must be visible and also say "offline". If it is not visible, its text is not
        // asked for, which would otherwise wait for a missing element.
        const barShown = (await bar.first().isVisible()) && /offline/i.test(await bar.first().innerText());
        await screen.open(page);
        // Long enough for a loop of failing chunk requests to show in the count.
        await page.waitForTimeout(10_000);
        await snap(page, `network-offline-${screen.name.toLowerCase()}`);
        const offlineText = await screenText(page);
        // Copied now, because the listener goes on counting and the return online may fetch chunks
        // quite rightly.
        const offlineChunks = chunks;
        t.diagnostic(`${offlineChunks} chunk requests in 10 s offline`);
        await assertNoRawText(page, `${screen.name} offline`);

        await page.context().setOffline(false);
        const content = screen.content(page);
        await content.waitFor({ timeout: 20_000 }).catch(() => undefined);
        await snap(page, `network-offline-${screen.name.toLowerCase()}-back`);
        const back = await content.isVisible();
        const barLeft = await bar.count();
        // `Math.max` turns "at most 5" into an equality, so that the four results fit one
        // comparison: 0 or 3 requests give 5 and pass, 12 give 12 and fail. The message still has
        // the real number.
        assert.deepEqual(
          { chunkRequests: Math.max(offlineChunks, 5), offlineBar: barShown, back, barLeft },
          { chunkRequests: 5, offlineBar: true, back: true, barLeft: 0 },
          `${offlineChunks} chunk requests in 10 s offline; offline it showed: ${offlineText}; online: ${await screenText(page)}`,
        );
        await assertNoRawText(page, `${screen.name} back online`);
      } finally {
        await page.context().close();
      }
    },
  );
}
