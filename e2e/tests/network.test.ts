// First loads that fail, put between the app and the demo backend: every screen ends on the error view
// with "Retry", never on an empty cart, "No orders yet", ₹0 or a spinner without an end, and the
// shopper never reads an exception.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page, Route } from 'playwright-core';

import {
  breakRequests,
  expectErrorView,
  FAULTS,
  openSignedIn,
  screenText,
  type FaultName,
} from '../faults.ts';
import { launch, shown, shownText, snap, watchRawText } from '../lib.ts';
import { call, placeCartOrder, signIn } from '../session.ts';

/**
 * One browser serves the whole file. The tests take their own page from `openSignedIn` and close
 * its context in `finally`, so routes and storage of one test do not reach the next, also when an
 * assertion fails.
 */
let browser: Browser;
/** This file's shopper: a placed order, and ten bananas in the cart, through the API. */
let shopper: { token: string; user: unknown; orderId: number; cartCount: number };

// Orders and Tracking need a placed order, Cart and Checkout need a full cart. Placing an order
// empties the cart, so `fill` runs twice: the first ten bananas go into the order, the second ten
// stay in the cart. With one fill, the cart cases would meet an empty cart that is true.
before(async () => {
  browser = await launch();
  const { token, user } = await signIn('9000000601');
  const added = await call('POST', '/addresses', { address: '4 Fault Lane, Pune', is_default: true }, token);
  const fill = () => call('POST', '/cart', { item_id: 1, quantity: 10, force_new: true }, token);
  await fill();
  const placed = await placeCartOrder(token, (added.address as { id: number }).id);
  await fill();
  // The count is read from the server and not written down as 10: the tests below compare the cart
  // with it after their page is closed.
  const cart = await call('GET', '/cart', undefined, token);
  shopper = { token, user, orderId: placed.id, cartCount: Number(cart.count) };
});
after(async () => {
  await browser.close();
});

/**
 * Text looked up inside one tab's screen cannot match the same words elsewhere on the page, such
 * as a product name that another tab also shows.
 */
const tabScreen = (page: Page, tab: string) => page.getByTestId(`screen-${tab}`);

/**
 * One screen's part in the shared test: `path` is broken, `open` goes there, `untrue` and `dead`
 * are checked while the error view stands, and `content` is awaited after "Retry".
 */
type Load = {
  screen: string;
  /** The GET whose answer fails. */
  path: RegExp;
  /** From a fresh signed-in page to the screen whose load fails. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows once its data has come. */
  content: (page: Page) => Locator;
  /** What must never be shown for data that did not come. */
  untrue: (page: Page) => Locator[];
  /** A button that must not be live without the data. */
  dead?: (page: Page) => Locator;
};

/**
 * Locators are built by functions that take the page, because the table is made once and every
 * test has a page of its own.
 */
const LOADS: Record<string, Load> = {
  Cart: {
    screen: 'cart',
    path: /^\/cart$/,
    open: async (page) => {
      await shown(page, 'tab-cart').click();
    },
    content: (page) => tabScreen(page, 'cart').getByText('Banana Robusta', { exact: true }),
    untrue: (page) => [shownText(page, 'Your cart is empty')],
    dead: (page) => shown(page, 'cart-checkout'),
  },
  Orders: {
    screen: 'orders',
    path: /^\/orders$/,
    open: async (page) => {
      await shown(page, 'tab-orders').click();
    },
    // `shopper` is read when the test calls this. The table is built while the file loads, before
    // `before` has run, so reading the id at that moment would throw.
    content: (page) => shown(page, `order-card-${shopper.orderId}`),
    untrue: (page) => [shownText(page, 'No orders yet')],
  },
  Checkout: {
    screen: 'checkout',
    path: /^\/addresses$/,
    open: async (page) => {
      await shown(page, 'tab-cart').click();
      // The way to Checkout leads through the cart, whose own requests are not broken: just
      // `/addresses` fails here, so this button can be tapped.
      await shown(page, 'cart-checkout').click();
    },
    content: (page) => page.getByRole('radio', { name: '4 Fault Lane, Pune' }).filter({ visible: true }),
    // Both ends of the pattern are fixed, so "₹0" and "₹ 0" match, while "₹10" or "₹0.50" do not.
    untrue: (page) => [shownText(page, /^₹\s?0$/)],
    dead: (page) => shown(page, 'place-order'),
  },
  Item: {
    screen: 'item',
    path: /^\/items\/1$/,
    // Opened by its address, which loads the app anew on this screen. `goto` gives a response, and
    // the `then` drops it to fit `Promise<void>`.
    open: (page) => page.goto(`${new URL(page.url()).origin}/item/1`).then(() => undefined),
    content: (page) => shownText(page, 'Similar products'),
    untrue: (page) => [shownText(page, /^₹\s?0$/)],
    dead: (page) => shown(page, 'item-add-to-cart'),
  },
  Store: {
    screen: 'store',
    path: /^\/stores\/1$/,
    open: (page) => page.goto(`${new URL(page.url()).origin}/store/1`).then(() => undefined),
    content: (page) => page.getByPlaceholder('Search in Green Basket').filter({ visible: true }),
    untrue: (page) => [shown(page, 'store-loading')],
  },
  Tracking: {
    screen: 'tracking',
    path: /^\/orders\/\d+$/,
    open: (page) => page.goto(`${new URL(page.url()).origin}/order/${shopper.orderId}`).then(() => undefined),
    content: (page) => shown(page, 'order-track'),
    untrue: (page) => [shown(page, 'order-loading')],
  },
  Home: {
    screen: 'home',
    path: /^\/home$/,
    // Nothing to do: the test reloads the page under the fault before it calls this, and the app
    // is on Home again.
    open: async () => undefined,
    content: (page) => shownText(page, 'Stores near you'),
    untrue: (page) => [shown(page, 'home-spinner')],
  },
};

/** Each screen with a fault of its own, and the cart with every fault. */
const CASES: [keyof typeof LOADS, FaultName][] = [
  ...(Object.keys(FAULTS) as FaultName[]).map((fault): [keyof typeof LOADS, FaultName] => ['Cart', fault]),
  ['Orders', 'a 502 HTML page'],
  ['Checkout', 'the answer lost'],
  ['Item', 'an empty 200 answer'],
  ['Store', 'a truncated JSON body'],
  ['Tracking', 'a 500 HTML page'],
  ['Home', 'the answer lost'],
];

/** Beyond the client's retries of a failed GET, with their growing delays. */
const ERROR_VIEW_MS = 20_000;

/** Whether the button is live within a few seconds. */
async function becomesLive(button: Locator): Promise<boolean> {
  // At most 20 pauses of 250 ms, so about 5 s. A button that is live at the first look ends the
  // loop without a pause.
  for (let i = 0; i < 20 && !(await button.isEnabled()); i++)
    await new Promise((done) => setTimeout(done, 250));
  // Looks once more, because the loop can also end on a pause after which the button was not yet
  // checked.
  return button.isEnabled();
}

/**
 * The error view is awaited first. The checks after it read the screen as it is at that moment,
 * and before the view is up they would only describe a load still under way.
 */
async function expectFailedLoad(page: Page, load: Load, what: string): Promise<void> {
  await expectErrorView(page, what, ERROR_VIEW_MS);
  for (const untrue of load.untrue(page)) {
    assert.equal(await untrue.count(), 0, `${what}: shown for data that did not come`);
  }
  if (load.dead) {
    const button = load.dead(page);
    // The count comes first because `isEnabled` waits for a missing button and then throws. A
    // button that is not drawn at all counts as not live, which is just as good here.
    const live = (await button.count()) > 0 && (await button.isEnabled());
    assert.equal(live, false, `${what}: a live button without its data`);
  }
}

for (const [name, fault] of CASES) {
  test(
    `${name}: a first load that gets ${fault} shows the error view, and "Retry" shows the screen`,
    { timeout: 60_000 },
    async () => {
      const load = LOADS[name];
      const what = `${name} with ${fault}`;
      const page = await openSignedIn(browser, shopper.token, shopper.user);
      try {
        page.setDefaultTimeout(15_000);
        await shown(page, 'tab-home').waitFor();
        // The fault goes in after the tab bar is up, so that the app has started before its
        // requests begin to fail.
        const heal = await breakRequests(page, 'GET', load.path, FAULTS[fault]);
        const raw = watchRawText(page);
        // Home loads its feed when the app starts: it is opened again under the fault.
        if (name === 'Home') await page.reload();
        await load.open(page);
        await page.waitForTimeout(1500);
        // The fault's name becomes part of a file name, with every run of other characters turned
        // into one hyphen: Orders with "a 502 HTML page" gives "network-orders-a-502-HTML-page".
        await snap(page, `network-${load.screen}-${fault.replace(/\W+/g, '-')}`);
        await expectFailedLoad(page, load, what);

        // Healed before the tap: the requests that "Retry" sends must reach the backend, or the
        // error view would come back.
        await heal();
        await shown(page, 'load-error').getByRole('button', { name: 'Retry' }).click();
        await load.content(page).first().waitFor();
        assert.equal(
          await shown(page, 'load-error').count(),
          0,
          `${what}: the error view is gone after "Retry"`,
        );
        // The button may become live a little after the content is drawn, so it is polled and not
        // read once.
        if (load.dead) assert.ok(await becomesLive(load.dead(page)), `${what}: live once the data came`);
        // The watch began before the screen was opened, so this covers the failed load as well as
        // the recovery.
        assert.deepEqual(raw(), [], `${what}: raw error text on screen`);
      } finally {
        await page.context().close();
      }
      // A failed load changes nothing on the server.
      assert.equal(Number((await call('GET', '/cart', undefined, shopper.token)).count), shopper.cartCount);
    },
  );
}

test(
  'a GET /cart that never answers ends on the error view, not an endless spinner',
  { timeout: 90_000 },
  async () => {
    // The shared shopper will do here, because this test only reads the cart.
    const page = await openSignedIn(browser, shopper.token, shopper.user);
    try {
      await shown(page, 'tab-home').waitFor({ timeout: 15_000 });
      const held: Route[] = [];
      const heal = await breakRequests(page, 'GET', /^\/cart$/, async (route) => {
        // A route that is neither fulfilled nor passed on leaves its request pending until the
        // client gives up. Three tries of 15 s make 45 s, and the rest of the 65 s below is for
        // the delays between them.
        held.push(route);
      });
      await shown(page, 'tab-cart').click();
      // 15 s a try and two retries: the view must come within a minute, the spinner must not stay.
      await expectErrorView(page, 'Cart with its answer stalled', 65_000);
      // Shows that the error view came from the stalled request and not from something that failed
      // before the cart was asked for.
      assert.ok(held.length >= 1, 'the cart was asked for');
      assert.equal(await shownText(page, 'Your cart is empty').count(), 0, await screenText(page));
      await snap(page, 'network-cart-stalled');
      await heal();
      await shown(page, 'load-error').getByRole('button', { name: 'Retry' }).click();
      await tabScreen(page, 'cart').getByText('Banana Robusta', { exact: true }).waitFor({ timeout: 15_000 });
    } finally {
      await page.context().close();
    }
  },
);

test(
  'Checkout keeps what it loaded when the reload after "+ Add" address fails, also while its first load is out',
  { timeout: 60_000 },
  async () => {
    // A shopper of its own, because the test saves a second address, which would change what the
    // shared shopper's Checkout shows.
    const { token, user } = await signIn('9000000604');
    await call('POST', '/addresses', { address: '2 First Lane, Pune', is_default: true }, token);
    await call('POST', '/cart', { item_id: 1, quantity: 10, force_new: true }, token);
    const page = await openSignedIn(browser, token, user);
    try {
      page.setDefaultTimeout(15_000);
      await shown(page, 'tab-cart').click();
      await shown(page, 'cart-checkout').waitFor();
      // The first load's coupons are held back for a while; every load after the new address fails.
      let release!: () => void;
      // The function given to a Promise runs at once, so `release` is set before anything below
      // can call it.
      const held = new Promise<void>((done) => (release = done));
      let added = false;
      await page.route(/\/addresses$/, (route) => {
        // Set when the POST leaves, not when it is answered: the reload that follows the answer is
        // then sure to find `added` true.
        if (route.request().method() === 'POST') added = true;
        return route.fallback();
      });
      await breakRequests(page, 'GET', /^\/(addresses|cart|coupons|loyalty)$/, async (route) => {
        // `added` is read when a request arrives. A coupons request of the first load that already
        // waits on `held` therefore still gets its real answer, even if the address is added
        // meanwhile.
        if (added) return FAULTS['the answer lost'](route);
        if (route.request().url().includes('/coupons')) await held;
        await route.fallback();
      });
      const raw = watchRawText(page);
      const addAddress = async () => {
        await shown(page, 'address-add').click();
        await shown(page, 'address-input').fill('9 Reload Street, Pune');
        await shown(page, 'address-save').click();
        await shown(page, 'address-input').waitFor({ state: 'hidden' });
        await page.waitForTimeout(5000);
      };
      await shown(page, 'cart-checkout').click();
      // While the first load is out, if the screen offers "+ Add" already.
      await page.waitForTimeout(2000);
      // `isVisible` answers for this moment and does not wait. The result picks one of two orders
      // of events, and both must end in the same state.
      const early = await shown(page, 'address-add').isVisible();
      if (early) await addAddress();
      // Sits between the two branches on purpose: the early one has added its address while the
      // coupons were out, the other needs the coupons before its bill is awaited.
      release();
      if (!early) {
        // An amount that starts with 1 to 9, such as "₹250", shows that the first load has
        // arrived; "₹0" would not match.
        await shown(page, 'checkout-bill')
          .getByText(/^₹[1-9]/)
          .first()
          .waitFor();
        await addAddress();
      }
      await page.waitForTimeout(2000);
      await snap(page, 'network-checkout-reload-failed');
      // Gathered into one object, so that a failure shows at once which of the three parts was
      // lost.
      const loaded = {
        address: await page
          .getByRole('radio', { name: '2 First Lane, Pune' })
          .filter({ visible: true })
          .count(),
        coupons: await shown(page, 'coupon-GREEN10').count(),
        placeOrder:
          (await shown(page, 'place-order').count()) > 0 && (await shown(page, 'place-order').isEnabled()),
      };
      assert.deepEqual(
        loaded,
        { address: 1, coupons: 1, placeOrder: true },
        `the first load is dropped (+ Add ${early ? 'while the first load was out' : 'after it came'}): ${await screenText(page)}`,
      );
      assert.deepEqual(raw(), [], 'raw error text on screen');
    } finally {
      await page.context().close();
    }
  },
);

test(
  "a change of user whose GET /cart fails never shows the previous user's cart",
  { timeout: 90_000 },
  async () => {
    const first = await signIn('9000000602');
    await call('POST', '/cart', { item_id: 1, quantity: 10, force_new: true }, first.token);
    const page = await openSignedIn(browser, first.token, first.user);
    try {
      page.setDefaultTimeout(15_000);
      // A locator is looked up anew at each use, so this one serves for the first user's cart and
      // later for the second's.
      const cart = tabScreen(page, 'cart');
      await shown(page, 'tab-cart').click();
      await cart.getByText('Banana Robusta', { exact: true }).waitFor();
      await breakRequests(page, 'GET', /^\/cart$/, async (route) => {
        // The second user's token is not known yet, so the fault goes by what it is not: requests
        // with the first token, or with none, pass, and any other token gets the 502.
        const auth = route.request().headers().authorization;
        if (auth !== undefined && auth !== `Bearer ${first.token}`) await FAULTS['a 502 HTML page'](route);
        else await route.fallback();
      });

      await shown(page, 'tab-account').click();
      await shown(page, 'logout').click();
      await tabScreen(page, 'account').getByRole('button', { name: 'Login' }).click();
      await shown(page, 'phone-input').fill('9000000603');
      await shown(page, 'send-otp').click();
      const hint = shownText(page, /^Demo OTP: \d{6}$/);
      // "Demo OTP: 123456" is cut down to "123456", the part the input takes.
      await shown(page, 'otp-input').fill((await hint.innerText()).replace('Demo OTP: ', ''));
      await shown(page, 'verify-otp').click();
      await shownText(page, 'Welcome to Brivona').waitFor({ state: 'hidden' });

      await shown(page, 'tab-cart').click();
      await page.waitForTimeout(1500);
      await snap(page, 'network-cart-next-user-failed');
      // Checked before the error view is awaited, while the failed GET may still be in its
      // retries: that is when an old cart left in memory would show.
      assert.equal(
        await cart.getByText('Banana Robusta', { exact: true }).filter({ visible: true }).count(),
        0,
        `the first user's cart on the second user's screen: ${await screenText(page)}`,
      );
      await expectErrorView(page, "the second user's cart with a 502 HTML page", ERROR_VIEW_MS);
    } finally {
      await page.context().close();
    }
  },
);
