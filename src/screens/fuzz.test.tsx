import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { Api } from '../api';
import { isRecord, type JsonRecord } from '../api/json';
import { fakeBackend, type Answer } from '../testing/fake_backend';
import { fields, oneOf, shapedText, type Shape } from '../testing/json_answers';
import { renderApp } from '../testing/render_app';
import { navigationRef, push } from '../ui/navigation';

// Each screen is drawn on the whole app against random answers to the requests it sends; requests
// of other screens answer 404. A screen passes when nothing is logged as an error, no promise is
// left rejected and no error boundary took its place.

const RUNS = 40;

type Target = {
  signedIn: boolean;
  /** What the screen asks for ("METHOD /path") and roughly what it expects back. */
  answers: Record<string, Shape>;
} & (
  | { /** A tab loads as the app starts: the app is drawn anew for each case. */ tab: string }
  | {
      /** A pushed screen is opened on one app drawn for all cases, and closed after each. */
      open: () => Promise<unknown>;
      /** A button pressed once the screen is up, for what its answer shows. */
      press?: string;
    }
);

const NAMED = fields('id name');
const ITEM = fields(
  'id item_id name image unit final_price price sale_price discount_type discount rating rating_count description',
  { store: NAMED },
);
const STORE = fields(
  'id name logo cover rating rating_count delivery_time minimum_order delivery_charge free_delivery tax',
);
const CART = {
  cart: [fields('id quantity price', { item: fields('name image') })],
  store: STORE,
  subtotal: '*',
  count: '*',
} as const;
const STATUS = oneOf('pending', 'confirmed', 'picked_up', 'delivered', 'canceled', '');
const LOYALTY = fields('points total_earned');

const TARGETS: Record<string, Target> = {
  Home: {
    signedIn: false,
    answers: {
      'GET /config': { modules: [fields('id icon name')] },
      'GET /home': {
        banners: [fields('title image')],
        categories: [fields('name image')],
        popular_items: [ITEM],
        all_stores: [STORE],
      },
      'GET /flash-sale': {
        sale: fields('title', { ends_at: oneOf('2030-01-01T00:00:00Z', '2000-01-01', 'soon') }),
        products: [ITEM],
      },
    },
    tab: 'tab-home',
  },
  Store: {
    signedIn: false,
    answers: { 'GET /stores/7': { store: STORE, categories: [{ category: '*', items: [ITEM] }] } },
    open: () => push('Store', { id: 7 }),
  },
  'Item detail': {
    signedIn: false,
    answers: { 'GET /items/1': { item: ITEM, similar: [ITEM], also_bought: [ITEM] } },
    open: () => push('Item', { id: 1 }),
  },
  "Login's send step": {
    signedIn: false,
    answers: { 'POST /auth/send-otp': fields('otp message') },
    open: () => push('Login'),
    press: 'send-otp',
  },
  Cart: { signedIn: true, answers: { 'GET /cart': CART }, tab: 'tab-cart' },
  Checkout: {
    signedIn: true,
    answers: {
      'GET /addresses': { addresses: [fields('id address')] },
      'GET /cart': CART,
      'GET /coupons': { coupons: [fields('code title min_purchase')] },
      'GET /loyalty': LOYALTY,
    },
    open: () => push('Checkout'),
  },
  Orders: {
    signedIn: true,
    answers: {
      'GET /orders': {
        data: [
          fields('id order_number details_count total created_at', { store: NAMED, order_status: STATUS }),
        ],
      },
    },
    tab: 'tab-orders',
  },
  OrderTrack: {
    signedIn: true,
    answers: {
      'GET /orders/1': fields('order_number total', {
        order_status: STATUS,
        store: NAMED,
        details: [fields('item_id item_name quantity total')],
        delivery_man: fields('name phone'),
      }),
      'GET /orders/1/reviews': { reviews: ['*'] },
    },
    open: () => push('OrderTrack', { id: 1 }),
  },
  Account: { signedIn: true, answers: { 'GET /loyalty': LOYALTY }, tab: 'tab-account' },
  Notifications: {
    signedIn: true,
    answers: {
      'GET /notifications': { data: [fields('id read_at type title body created_at')] },
      'POST /notifications/read': '*',
      'GET /notifications/unread-count': fields('unread'),
    },
    open: () => push('Notifications'),
  },
  Returns: {
    signedIn: true,
    answers: {
      'GET /returns': {
        data: [
          fields('order_id reason description refund_amount created_at', {
            status: STATUS,
            order: fields('order_number', { store: NAMED }),
          }),
        ],
      },
    },
    open: () => push('Returns'),
  },
  Refer: {
    signedIn: true,
    answers: { 'GET /referral': fields('code share_link total_referred total_earned') },
    open: () => push('Refer'),
  },
  Addresses: {
    signedIn: true,
    answers: { 'GET /addresses': { addresses: [fields('id address label is_default')] } },
    open: () => push('Addresses'),
  },
  Favorites: {
    signedIn: true,
    answers: { 'GET /favorites': { items: [ITEM], stores: [STORE] } },
    open: () => push('Favorites'),
  },
};

/** Mostly a success near its shape, now and then an error status with any message. */
function answerOf(shape: Shape): fc.Arbitrary<Answer> {
  return fc.oneof(
    { arbitrary: shapedText(shape).map((text) => ({ status: 200, text })), weight: 4 },
    {
      arbitrary: fc.record({
        status: fc.constantFrom(400, 401, 404, 500),
        text: shapedText(fields('message')),
      }),
      weight: 1,
    },
  );
}

// Fake timers: the lists' batched updates run at once, and a screen's polling never starts.
async function settle() {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60);
    });
  }
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

async function show(target: Target): Promise<void> {
  if ('tab' in target) {
    await renderApp();
    await fireEvent.press(screen.getByTestId(target.tab));
  } else {
    await act(async () => {
      void target.open();
    });
  }
  await settle();
  if ('press' in target && target.press !== undefined) {
    await fireEvent.press(screen.getByTestId(target.press));
    await settle();
  }
}

/** Back to the shell alone: the pushed screen goes away and stops its timers. */
async function close(target: Target): Promise<void> {
  if ('tab' in target) await cleanup();
  else await act(async () => navigationRef.goBack());
}

/** Shows the screen against these answers (in the order of `target.answers`) and checks it drew cleanly. */
async function drawsCleanly(target: Target, sent: readonly Answer[], user: JsonRecord): Promise<void> {
  const routes = Object.keys(target.answers);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  rejections.length = 0;
  try {
    if (target.signedIn) {
      // The tabs of an app already shown follow the session: a redraw like any other.
      await act(async () => {
        Api.I.user = user;
        Api.I.token = 'tok';
      });
    }
    fakeBackend(Object.fromEntries(routes.map((route, i) => [route, sent[i]])));
    await show(target);
    expect(screen.queryAllByText('Something went wrong', { includeHiddenElements: true })).toHaveLength(0);
    expect(errors.mock.calls).toEqual([]);
    expect(rejections).toEqual([]);
  } finally {
    await close(target);
    jest.clearAllTimers();
    errors.mockRestore();
    // The badges of the app still shown redraw.
    await act(() => Api.I.logoutLocal());
  }
}

describe.each(Object.entries(TARGETS))('%s on random answers', (_, target) => {
  const answers = fc.tuple(...Object.values(target.answers).map(answerOf));
  // The signed-in user is an answer too: sign-in stores it as sent.
  const user = shapedText(fields('name phone wallet_balance')).map((text): JsonRecord => {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  });

  it('draws without an error', async () => {
    if ('open' in target) {
      fakeBackend({});
      await renderApp();
    }
    await fc.assert(
      fc.asyncProperty(answers, user, (sent, signedInUser) => drawsCleanly(target, sent, signedInUser)),
      { numRuns: RUNS },
    );
    // Each run draws a whole screen: a few seconds in all when idle, many times that on a busy CI host.
  }, 120_000);
});

// Answers that once broke a screen, kept so that the fault cannot come back unseen.
describe('answers the fuzzer found', () => {
  it.each<[string, Answer[]]>([
    // Two lines read with the same id ("") gave React two rows with one key.
    ['Cart', [{ json: { cart: [null, ''] } }]],
    [
      'Cart',
      [
        {
          json: {
            cart: [
              { id: 5, quantity: 1 },
              { id: '5', quantity: 2 },
            ],
          },
        },
      ],
    ],
  ])('%s draws %j cleanly', async (name, sent) => {
    const target = TARGETS[name];
    if ('open' in target) {
      fakeBackend({});
      await renderApp();
    }
    await drawsCleanly(target, sent, {});
  });
});
