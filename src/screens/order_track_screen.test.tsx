/*
 * Exercises the order tracking screen inside the whole rendered app, against a fake backend and a
 * fake clock. A test gives the routes their answers, opens the screen for order 5, presses by text
 * or test id, moves the clock where polling matters, and then checks both what is shown and which
 * requests went out. Route answers are often functions reading local variables, so a test can
 * change the backend's mind between two polls. The request log is emptied before the screen opens,
 * so counts start from its first load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../api';
import { online } from '../online';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { advanceFakeClock as advance, settleFakeClock as settle } from '../testing/fake_clock';
import { doubleTap, goBack, openScreen, pressWithoutWaiting, renderApp } from '../testing/render_app';
import { colors } from '../ui/tokens';

// Runs before anything is rendered, so the app starts with the token and the fake clock already in
// place.
beforeEach(() => {
  // All timers but setImmediate and clearImmediate stand still until a test moves the clock, which
  // is what lets the polling be checked to the millisecond.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  // The client's repeats of a failed request are its own tests' subject.
  jest.replaceProperty(Api.I.net, 'retryDelaysMs', []);
  // The app has to start with a session; the tests on an ended session check that this is cleared
  // again.
  Api.I.token = 't0k';
});

// The order counts: restoring the mocks also puts the replaced retry delays back, and the leftover
// timers must be cleared while the fake clock is still installed. The logout comes last, so that
// no token reaches the next test.
afterEach(async () => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
  await Api.I.logoutLocal();
});

/** Presses without waiting for the action, which may wait for a dialog. */
const tap = (target: string) => pressWithoutWaiting(target, screen, settle);

/**
 * The base that tests spread and override, never change in place, since they all share it. The
 * line totals add up to the order total: 120 + 125 = 245.
 */
const ORDER: JsonRecord = {
  id: 5,
  order_number: 'BRV-5',
  order_status: 'pending',
  store: { name: 'Green Basket' },
  total: 245,
  details: [
    { item_id: 1, item_name: 'Milk', quantity: 2, total: 120 },
    { item_id: 2, item_name: 'Bread', quantity: 1, total: 125 },
  ],
  delivery_man: null,
};

/**
 * The prefix also matches "GET /orders/5/reviews", so the counts below include the reviews
 * request, while the POST requests to the same order are left out.
 */
const orderLines = (lines: string[]) => lines.filter((l) => l.startsWith('GET /orders/5'));

/**
 * The number of timers is taken after the app has settled but before the screen opens, so whatever
 * comes on top of it belongs to the screen. The splice empties the request log in place, dropping
 * what the app's start asked for.
 */
async function openTrack(routes: Record<string, Route>) {
  const backend = fakeBackend(routes);
  await renderApp();
  await settle();
  const timers = jest.getTimerCount();
  backend.requests.splice(0);
  await openScreen('OrderTrack', { id: 5 });
  await settle();
  return { backend, timers };
}

/**
 * Counts the rows whose accessibility label ends in "done". getAllByTestId throws when there are
 * no rows at all, so a canceled order has to be checked with queryAllByTestId instead.
 */
const reached = () =>
  screen
    .getAllByTestId(/^stage-/)
    .map((row) => String(row.props.accessibilityLabel))
    .filter((label) => label.endsWith('done')).length;
/**
 * Uses the query form because either count can be zero: a pending order has no green connector and
 * a delivered one has no grey one.
 */
const connectors = () => ({
  green: screen.queryAllByTestId('connector-reached').length,
  grey: screen.queryAllByTestId('connector-ahead').length,
});

/** "Rated ✓" is shown, and pressing it opens nothing. */
async function expectRatedAndDisabled() {
  // The first check shows that the label was replaced, not joined by a second button.
  expect(screen.queryByText('Rate order')).toBeNull();
  await tap('Rated ✓');
  expect(screen.queryByText('Rate your order')).toBeNull();
}

describe('OrderTrackScreen', () => {
  // Columns: status, ticked stages, green connectors, chip text, chip colour, and the actions
  // offered. The last row uses a status outside the stages: nothing is ticked, yet the chip still
  // turns "on_hold" into "On Hold".
  it.each([
    ['pending', 1, 0, 'Pending', colors.orange, ['Cancel Order']],
    ['confirmed', 2, 1, 'Confirmed', colors.orange, ['Cancel Order']],
    ['preparing', 3, 2, 'Preparing', colors.orange, []],
    ['ready', 4, 3, 'Ready', colors.purple, []],
    ['picked_up', 5, 4, 'Picked Up', colors.cyan, []],
    ['delivered', 6, 5, 'Delivered', colors.green, ['Rate order', 'Return / Refund']],
    ['on_hold', 0, 0, 'On Hold', colors.orange, []],
  ])(
    'status %s: %i stages, %i green connectors, chip %s',
    async (status, stages, green, chip, color, actions) => {
      // The reviews answer holds no reviews, which is why the delivered row can expect "Rate
      // order" rather than "Rated ✓".
      await openTrack({ 'GET /orders/5': { ...ORDER, order_status: status }, 'GET /orders/5/reviews': {} });
      expect(reached()).toBe(stages);
      // Six stages have five connectors between them, so "ready" with 3 green ones must leave 2
      // grey.
      expect(connectors()).toEqual({ green, grey: 5 - green });
      expect(within(screen.getByTestId('status-chip')).getByText(chip)).toHaveStyle({ color });
      // Goes through all three labels in each row, so an action that appears under the wrong
      // status fails as surely as one that is missing.
      for (const label of ['Cancel Order', 'Rate order', 'Return / Refund']) {
        expect(screen.queryByText(label) !== null).toBe((actions as string[]).includes(label));
      }
    },
  );

  it('shows the title, the header, the items and the total', async () => {
    await openTrack({ 'GET /orders/5': ORDER });
    expect(screen.getByText('BRV-5')).toBeTruthy();
    expect(screen.getByText('Green Basket')).toBeTruthy();
    // The count is of lines, not of units: the quantities 2 and 1 would make 3.
    expect(screen.getByText('2 items · ₹245')).toBeTruthy();
    expect(screen.getByText('Milk ×2')).toBeTruthy();
    expect(screen.getByText('₹120')).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.queryByTestId('delivery-partner')).toBeNull();
  });

  // A partner is supplied on purpose: his absence then follows from the status and not from
  // missing data.
  it('a canceled order shows only "This order was canceled", no partner and no actions', async () => {
    await openTrack({
      'GET /orders/5': { ...ORDER, order_status: 'canceled', delivery_man: { name: 'Ravi', phone: '9000' } },
    });
    expect(screen.getByText('This order was canceled')).toHaveStyle({ color: colors.red });
    expect(screen.queryAllByTestId(/^stage-/)).toHaveLength(0);
    expect(screen.queryByText('Ravi')).toBeNull();
    expect(screen.queryByText('Cancel Order')).toBeNull();
  });

  it('"Call" dials the partner once per tap: a second tap while the dialler comes up dials nothing more', async () => {
    // The opening resolves at once, so the second tap is not held back by a call still in progress
    // but by the time passed since the first.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openTrack({
      'GET /orders/5': {
        ...ORDER,
        order_status: 'picked_up',
        delivery_man: { name: 'Ravi', phone: '9000012345' },
      },
    });
    expect(screen.getByText('Ravi')).toBeTruthy();
    await tap('Call');
    // 300 ms after the first tap another one is ignored; after a further 1000 ms a tap dials
    // again. The length of the pause is only pinned between those two points.
    await advance(300);
    await tap('Call');
    expect(open.mock.calls).toEqual([['tel:9000012345']]);
    await advance(1000);
    await tap('Call');
    expect(open).toHaveBeenCalledTimes(2);
    open.mockRestore();
  });

  // Uses a delivered order, the last stage, to show that reaching the end does not stop the
  // polling.
  it('polls every 8 seconds whatever the status, and leaves no timer once closed', async () => {
    const { backend, timers } = await openTrack({
      'GET /orders/5': { ...ORDER, order_status: 'delivered' },
      'GET /orders/5/reviews': { reviews: [{ rating: 4 }] },
    });
    // The first load finds reviews: from then on only the order is asked for.
    expect(orderLines(backend.lines())).toEqual(['GET /orders/5', 'GET /orders/5/reviews']);
    await expectRatedAndDisabled();
    // One millisecond short of the interval nothing has been asked yet. The next steps, 1 and
    // 16000, bring the clock to 24000, so polls at 8000, 16000 and 24000 make five lines out of
    // two.
    await advance(7999);
    expect(orderLines(backend.lines())).toHaveLength(2);
    await advance(1);
    await advance(16000);
    expect(orderLines(backend.lines())).toEqual([
      'GET /orders/5',
      'GET /orders/5/reviews',
      'GET /orders/5',
      'GET /orders/5',
      'GET /orders/5',
    ]);
    await goBack();
    await settle();
    // Compared with the count taken before the screen opened. The 24 seconds that follow would
    // hold three more polls if one timer had survived.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timers);
    await advance(24000);
    expect(orderLines(backend.lines())).toHaveLength(5);
  });

  it('shows the error view when the first load fails, and the order once a poll or "Retry" brings it', async () => {
    let fail = true;
    // The route reads the flag at each request, so flipping it later makes the same path succeed.
    const { backend } = await openTrack({
      'GET /orders/5': () => (fail ? { status: 500, json: { message: 'Down' } } : ORDER),
    });
    expect(screen.queryByTestId('order-loading')).toBeNull();
    expect(screen.getByText('Down')).toBeTruthy();
    await advance(8000);
    expect(screen.getByText('Down')).toBeTruthy();
    fail = false;
    await tap('Retry');
    expect(screen.getByText('BRV-5')).toBeTruthy();
    // Three requests: the first load, the failed poll at 8 seconds and the one from "Retry".
    expect(orderLines(backend.lines())).toHaveLength(3);
  });

  it('uses a 9 second answer to an 8 second poll: no poll starts while one is out', async () => {
    let status = 'pending';
    const { backend } = await openTrack({
      'GET /orders/5': () =>
        new Promise<Json>((resolve) => setTimeout(() => resolve({ ...ORDER, order_status: status }), 9000)),
    });
    status = 'preparing';
    // The first load is still out at 8000, so that poll is skipped. Its answer arrives at 9000 and
    // is used; the next request leaves at 16000 and is answered at 25000.
    await advance(8000);
    expect(orderLines(backend.lines())).toHaveLength(1);
    await advance(1000);
    expect(screen.getByText('BRV-5')).toBeTruthy();
    await advance(7000);
    expect(orderLines(backend.lines())).toHaveLength(2);
    await advance(9000);
    expect(reached()).toBe(3);
  });

  it('keeps the last stage through failed polls, says it is retrying after two, and polls at once on reconnect', async () => {
    let answer: Json | Answer = { ...ORDER, order_status: 'preparing' };
    const { backend } = await openTrack({ 'GET /orders/5': () => answer });
    // An HTML page in place of JSON, as a gateway may send: it has to count as a failed poll and
    // must not disturb the stage on show.
    answer = { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' };
    await advance(8000);
    expect(reached()).toBe(3);
    expect(screen.queryByText('Trying to reach the server…')).toBeNull();
    await advance(8000);
    expect(reached()).toBe(3);
    expect(screen.getByText('Trying to reach the server…')).toBeTruthy();

    answer = { ...ORDER, order_status: 'ready' };
    // The two changes sit in separate act calls so that the offline state is processed before the
    // online one arrives.
    await act(async () => {
      online.value = false;
    });
    await act(async () => {
      online.value = true;
    });
    await settle();
    // The load, two failed polls and one more. The clock was not moved by another interval, so the
    // fourth request comes from the reconnect. Its success also takes the retrying message away.
    expect(orderLines(backend.lines())).toHaveLength(4);
    expect(reached()).toBe(4);
    expect(screen.queryByText('Trying to reach the server…')).toBeNull();
  });

  it('does not let a slow old answer undo a newer one', async () => {
    const slow = deferred<Json | Answer>();
    // Request 1 is the first load, request 2 the poll that is held back, and request 3 the reload
    // after canceling, which answers "confirmed".
    let calls = 0;
    await openTrack({
      'GET /orders/5': () =>
        ++calls === 2 ? slow.promise : { ...ORDER, order_status: calls === 1 ? 'pending' : 'confirmed' },
      'POST /orders/5/cancel': {},
    });
    // A poll is out when "Yes" reloads: the reload's newer answer stays.
    await advance(8000);
    await tap('Cancel Order');
    await tap('Yes');
    expect(reached()).toBe(2);
    // The held poll now delivers "pending". If it were applied, the ticked stages would fall from
    // 2 back to 1.
    await act(async () => slow.resolve({ ...ORDER, order_status: 'pending' }));
    await settle();
    expect(reached()).toBe(2);
  });

  // The backend's status turns to "canceled" only when a cancel is accepted, so the canceled text
  // at the end can only come from a fresh load.
  it('cancels only on "Yes" and then reloads; a refusal is a notice', async () => {
    let status = 'pending';
    let refuse = false;
    const { backend } = await openTrack({
      'GET /orders/5': () => ({ ...ORDER, order_status: status }),
      'POST /orders/5/cancel': () => {
        if (refuse) return { status: 422, json: { message: 'This order can no longer be canceled' } };
        status = 'canceled';
        return { message: 'Order canceled' };
      },
    });
    const cancels = () => backend.lines().filter((l) => l === 'POST /orders/5/cancel');
    await tap('Cancel Order');
    expect(screen.getByText('Cancel order?')).toBeTruthy();
    await tap('No');
    // Checked before the first "Yes", so a request sent by merely opening or declining the dialog
    // would show here.
    expect(cancels()).toEqual([]);

    refuse = true;
    await tap('Cancel Order');
    await tap('Yes');
    expect(screen.getByText('This order can no longer be canceled')).toBeTruthy();

    refuse = false;
    await tap('Cancel Order');
    await tap('Yes');
    // Two requests for three openings: the refused one and the accepted one, with none for "No".
    expect(cancels()).toHaveLength(2);
    expect(screen.getByText('This order was canceled')).toBeTruthy();
  });
});

describe('"Cancel order?"', () => {
  it('is its title and two buttons, with no empty text under the title', async () => {
    await openTrack({ 'GET /orders/5': ORDER });
    await tap('Cancel Order');
    const dialog = within(screen.getByTestId('modal-surface'));
    // The pattern matches any text, the empty one included, so a blank line under the title would
    // turn up as an extra entry in the list.
    expect(dialog.getAllByText(/^/).map((t) => t.props.children)).toEqual(['Cancel order?', 'No', 'Yes']);
  });

  it.each([
    ['a tap outside', () => tap('modal-backdrop')],
    ['"No"', () => tap('No')],
  ])('closed with %s cancels nothing, however many times', async (_name, close) => {
    const { backend } = await openTrack({ 'GET /orders/5': ORDER, 'POST /orders/5/cancel': {} });
    // The second round shows that closing leaves the button working, and that a dismissed question
    // does not count as an answer later.
    for (let i = 0; i < 2; i++) {
      await tap('Cancel Order');
      await close();
      expect(screen.queryByText('Cancel order?')).toBeNull();
    }
    expect(backend.lines()).not.toContain('POST /orders/5/cancel');
    expect(screen.getByText('Cancel Order')).toBeTruthy();
  });
});

const DELIVERED: JsonRecord = { ...ORDER, order_status: 'delivered' };

/** A delivered, not yet rated order whose POST `path` answers with `answer`. */
const deliveredWith = (path: string, answer: Route, extra: JsonRecord = {}) =>
  openTrack({
    'GET /orders/5': { ...DELIVERED, ...extra },
    'GET /orders/5/reviews': {},
    [`POST /orders/5/${path}`]: answer,
  });

/**
 * The path is compared whole, so the GET of "/orders/5/reviews" is not counted among the bodies
 * sent to "/orders/5/review".
 */
const bodies = (backend: { requests: { path: string; body: unknown }[] }, path: string) =>
  backend.requests.filter((r) => r.path === `/orders/5/${path}`).map((r) => r.body);

describe('rating', () => {
  // Five lines that should give three entries: the second line repeats id 1, the third has an id
  // that is text, and the fourth has no name and falls back to "Item".
  const LINES: JsonRecord[] = [
    { item_id: 1, item_name: 'Milk', quantity: 2, total: 120 },
    { item_id: 1, item_name: 'Milk again', quantity: 1, total: 60 },
    { item_id: '3', item_name: 'Text id', quantity: 1, total: 10 },
    { item_id: 2, quantity: 1, total: 125 },
    { item_id: 4, item_name: 'Eggs', quantity: 1, total: 80 },
  ];

  // Counts the selected stars of one product. Stars up to the chosen one are selected, so a tap on
  // the third gives 3; a star without an accessibility state counts as unselected.
  const filled = (itemId: number) =>
    [1, 2, 3, 4, 5].filter(
      (s) => screen.getByTestId(`star-${itemId}-${s}`).props.accessibilityState?.selected === true,
    ).length;

  it('offers each product once, first line winning, with 5 stars and an empty comment each', async () => {
    await deliveredWith('review', {}, { details: LINES });
    await tap('Rate order');
    expect(screen.getByText('Rate your order')).toBeTruthy();
    const names = screen.getAllByTestId(/^rate-/).map((row) => row.props.testID);
    expect(names).toEqual(['rate-1', 'rate-2', 'rate-4']);
    expect(within(screen.getByTestId('rate-1')).getByText('Milk')).toBeTruthy();
    expect(within(screen.getByTestId('rate-2')).getByText('Item')).toBeTruthy();
    expect(screen.queryByText('Milk again')).toBeNull();
    expect(screen.queryByText('Text id')).toBeNull();
    expect([filled(1), filled(2), filled(4)]).toEqual([5, 5, 5]);
    expect(screen.getByTestId('comment-1').props.value).toBe('');
  });

  it('sends each entry its own stars and trimmed comment, then shows "Rated ✓" for good', async () => {
    const { backend } = await deliveredWith('review', { message: 'ok' }, { details: LINES });
    await tap('Rate order');
    await tap('star-1-3');
    expect(filled(1)).toBe(3);
    // A lower star after a higher one must take the rating down, from 3 to 1, not just add to it.
    await tap('star-1-1');
    await tap('star-4-4');
    expect([filled(1), filled(2), filled(4)]).toEqual([1, 5, 4]);
    await fireEvent.changeText(screen.getByTestId('comment-1'), '  fresh  ');
    // A comment of spaces alone is trimmed to an empty string, and the entry is still sent.
    await fireEvent.changeText(screen.getByTestId('comment-2'), '   ');
    await fireEvent.changeText(screen.getByTestId('comment-4'), 'a bit small');
    await tap('Submit');
    // Product 2 was never given a star by hand, so it goes out with the default 5. The order of
    // the entries follows the order's lines.
    expect(bodies(backend, 'review')).toEqual([
      {
        reviews: [
          { item_id: 1, rating: 1, comment: 'fresh' },
          { item_id: 2, rating: 5, comment: '' },
          { item_id: 4, rating: 4, comment: 'a bit small' },
        ],
      },
    ]);
    expect(screen.queryByText('Rate your order')).toBeNull();
    expect(screen.getByText('Thanks for your review!')).toBeTruthy();
    await expectRatedAndDisabled();
    // A poll that finds no reviews yet does not bring the button back.
    await advance(8000);
    expect(screen.getByText('Rated ✓')).toBeTruthy();
  });

  it.each([
    ['"Cancel"', 'Cancel'],
    ['a tap outside', 'modal-backdrop'],
  ])('%s sends nothing and leaves "Rate order"', async (_name, target) => {
    const { backend } = await deliveredWith('review', {});
    await tap('Rate order');
    // Moves the rating off its default first; otherwise finding 5 stars after reopening would say
    // nothing.
    await tap('star-1-2');
    await tap(target);
    expect(screen.queryByText('Rate your order')).toBeNull();
    expect(bodies(backend, 'review')).toEqual([]);
    expect(screen.getByText('Rate order')).toBeTruthy();
    // What was given is dropped with the run.
    await tap('Rate order');
    expect(filled(1)).toBe(5);
  });

  it('shows a refusal as a notice, keeps "Rate order" and opens with fresh defaults again', async () => {
    // The message carries an "Exception: " prefix that the notice must not show.
    const refusal = { status: 422, json: { message: 'Exception: You have already rated this order' } };
    const { backend } = await deliveredWith('review', refusal);
    await tap('Rate order');
    await tap('star-2-2');
    await fireEvent.changeText(screen.getByTestId('comment-2'), 'stale');
    await tap('Submit');
    expect(bodies(backend, 'review')).toHaveLength(1);
    expect(screen.getByText('You have already rated this order')).toBeTruthy();
    expect(screen.getByText('Rate order')).toBeTruthy();
    await tap('Rate order');
    expect(filled(2)).toBe(5);
    expect(screen.getByTestId('comment-2').props.value).toBe('');
  });

  // The second case has one line without an id and one whose id is the text "7". Neither can be
  // reviewed, so the outcome is the same as with no lines at all.
  it.each<[string, JsonRecord]>([
    ['no details', { details: null }],
    ['no line with an integer id', { details: [{ item_name: 'x' }, { item_id: '7', item_name: 'y' }] }],
  ])('says "Nothing to review" without a dialog for %s', async (_name, extra) => {
    const { backend } = await deliveredWith('review', {}, extra);
    await tap('Rate order');
    expect(screen.getByText('Nothing to review')).toBeTruthy();
    expect(screen.queryByText('Rate your order')).toBeNull();
    expect(bodies(backend, 'review')).toEqual([]);
  });
});

describe('return request', () => {
  // Unlike a rating, a sent return leaves its button in place. Nothing has to be picked or typed
  // first, since a reason is already preselected.
  it('sends "Damaged item" and "" at once; the button stays for a second request', async () => {
    const { backend } = await deliveredWith('return', {});
    await tap('Return / Refund');
    expect(screen.getByLabelText('Reason: Damaged item')).toBeTruthy();
    await tap('Submit');
    await tap('Return / Refund');
    await tap('Submit');
    expect(bodies(backend, 'return')).toEqual([
      { reason: 'Damaged item', description: '' },
      { reason: 'Damaged item', description: '' },
    ]);
    expect(screen.getByText('Return request submitted')).toBeTruthy();
    expect(screen.getByText('Return / Refund')).toBeTruthy();
    // The order is not reloaded for it.
    expect(backend.lines().filter((l) => l === 'GET /orders/5')).toHaveLength(1);
  });

  it('offers the six reasons in order and sends the one picked with the trimmed note', async () => {
    const { backend } = await deliveredWith('return', {});
    await tap('Return / Refund');
    await tap('return-reason');
    // The lookbehind leaves out test ids ending in "-title", so each menu entry is listed once and
    // not again through its title.
    expect(screen.getAllByTestId(/^reason-.*(?<!-title)$/).map((item) => item.props.testID)).toEqual([
      'reason-Damaged item',
      'reason-Wrong item delivered',
      'reason-Missing item',
      'reason-Quality not as expected',
      'reason-Expired / spoiled',
      'reason-Other',
    ]);
    await tap('reason-Missing item');
    expect(screen.getByLabelText('Reason: Missing item')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('return-note'), ' \n two short \n ');
    await tap('Submit');
    await tap('Return / Refund');
    // The second run types only spaces and line breaks and picks no reason, so its body shows both
    // the trimming and the return to the default reason.
    await fireEvent.changeText(screen.getByTestId('return-note'), ' \n  \n ');
    await tap('Submit');
    expect(bodies(backend, 'return')).toEqual([
      { reason: 'Missing item', description: 'two short' },
      { reason: 'Damaged item', description: '' },
    ]);
  });

  it.each([
    ['"Cancel"', 'Cancel'],
    ['a tap outside', 'modal-backdrop'],
  ])('%s sends nothing', async (_name, target) => {
    const { backend } = await deliveredWith('return', {});
    await tap('Return / Refund');
    await tap(target);
    expect(screen.queryByText('Add a note (optional)')).toBeNull();
    expect(bodies(backend, 'return')).toEqual([]);
  });

  // Both fields are changed before the refusal, so finding the defaults afterwards proves that
  // neither value was carried over.
  it('shows a refusal as a notice and starts the next run from the defaults', async () => {
    const refusal = { status: 422, json: { message: 'A return was already requested for this order' } };
    await deliveredWith('return', refusal);
    await tap('Return / Refund');
    await tap('return-reason');
    await tap('reason-Other');
    await fireEvent.changeText(screen.getByTestId('return-note'), 'torn bag');
    await tap('Submit');
    expect(screen.getByText('A return was already requested for this order')).toBeTruthy();
    expect(screen.getByText('Return / Refund')).toBeTruthy();
    await tap('Return / Refund');
    expect(screen.getByLabelText('Reason: Damaged item')).toBeTruthy();
    expect(screen.getByTestId('return-note').props.value).toBe('');
  });
});

describe('an answer after the screen closed', () => {
  // Columns: what is sent, the button that opens the dialog, the POST path, the late answer, and
  // the notice that would appear if the screen were still open.
  it.each([
    ['a rating', 'Rate order', 'review', { message: 'ok' }, 'Thanks for your review!'],
    ['a refused rating', 'Rate order', 'review', { status: 500, json: { message: 'Down' } }, 'Down'],
    ['a return', 'Return / Refund', 'return', {}, 'Return request submitted'],
    ['a refused return', 'Return / Refund', 'return', { status: 500, json: { message: 'Down' } }, 'Down'],
  ])('of %s shows no notice', async (_name, button, path, answer, notice) => {
    // Holds the answer back until the test has left the screen, so that it arrives with nobody
    // there to show it to.
    const gate = deferred<Json | Answer>();
    const { backend } = await deliveredWith(path, () => gate.promise);
    await tap(button);
    await tap('Submit');
    // Makes sure the request really went out before the screen closes; without it, a missing
    // notice could simply mean that nothing was sent.
    expect(bodies(backend, path)).toHaveLength(1);
    await goBack();
    await settle();
    await act(async () => gate.resolve(answer as Json | Answer));
    await settle();
    expect(screen.queryByText(notice)).toBeNull();
    expect(screen.getByTestId('shell-bar')).toBeTruthy();
  });
});

describe('OrderTrackScreen: one tap, one effect, and an ended session', () => {
  // Counts dialogs as well as requests: two stacked questions would each offer a "Yes" of their
  // own. The order stays "pending" in this backend, so only the POST count tells whether the
  // cancel was sent once.
  it('a double tap on "Cancel Order" asks once, and a double tap on "Yes" cancels once', async () => {
    const { backend } = await openTrack({ 'GET /orders/5': ORDER, 'POST /orders/5/cancel': {} });
    await doubleTap(screen.getByText('Cancel Order'));
    await settle();
    expect(screen.getAllByText('Cancel order?')).toHaveLength(1);
    await doubleTap(screen.getByText('Yes'));
    await settle();
    expect(screen.queryByText('Cancel order?')).toBeNull();
    expect(backend.lines().filter((l) => l === 'POST /orders/5/cancel')).toHaveLength(1);
  });

  // The reviews answer here is an empty list, which like a missing one counts as not yet rated, so
  // the button is offered.
  it('a double tap on "Rate order" opens one dialog, and a double "Submit" sends one review', async () => {
    const { backend } = await openTrack({
      'GET /orders/5': { ...ORDER, order_status: 'delivered' },
      'GET /orders/5/reviews': { reviews: [] },
      'POST /orders/5/review': {},
    });
    await doubleTap(screen.getByText('Rate order'));
    await settle();
    expect(screen.getAllByText('Rate your order')).toHaveLength(1);
    await doubleTap(screen.getByText('Submit'));
    await settle();
    expect(screen.queryByText('Rate your order')).toBeNull();
    expect(backend.lines().filter((l) => l === 'POST /orders/5/review')).toHaveLength(1);
  });

  // The first load succeeds, so the 401 meets a screen that is already open and polling.
  it('a refused token while polling ends the session, closes the screen and says so once', async () => {
    let refused = false;
    const { backend } = await openTrack({
      'GET /orders/5': () => (refused ? { status: 401, json: { message: 'Please sign in' } } : ORDER),
    });
    expect(screen.getByText('BRV-5')).toBeTruthy();
    refused = true;
    await advance(8000);
    await settle();
    expect(Api.I.token).toBeNull();
    expect(screen.queryByText('BRV-5')).toBeNull();
    expect(screen.getAllByText('Your session has ended. Please log in again')).toHaveLength(1);
    // Taken after the session has ended; the 16 seconds that follow would hold two more polls if
    // the closed screen were still asking.
    const polls = orderLines(backend.lines()).length;
    await advance(16000);
    expect(orderLines(backend.lines())).toHaveLength(polls);
  });
});

describe('dialogs close with their screen', () => {
  // Columns: button, dialog title, POST path and order. In the last row the title equals the
  // button's text, hence getAllByText, which accepts several matches.
  it.each<[string, string, string, JsonRecord]>([
    ['Cancel Order', 'Cancel order?', 'cancel', ORDER],
    ['Rate order', 'Rate your order', 'review', { ...ORDER, order_status: 'delivered' }],
    ['Return / Refund', 'Return / Refund', 'return', { ...ORDER, order_status: 'delivered' }],
  ])(
    '"%s": a change of user closes the screen and "%s" with it; nothing is sent',
    async (button, title, path, order) => {
      const { backend } = await openTrack({
        'GET /orders/5': order,
        'GET /orders/5/reviews': {},
        [`POST /orders/5/${path}`]: {},
      });
      await tap(button);
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
      // Ends the session from outside while the dialog is open; act lets the app process the
      // change before the checks.
      await act(async () => {
        await Api.I.logoutLocal();
      });
      await settle();
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.queryByText('Yes')).toBeNull();
      expect(screen.queryByText('Submit')).toBeNull();
      expect(screen.getByTestId('shell-bar')).toBeTruthy();
      // Looks at all POST requests, not just the row's own path, so closing a dialog this way may
      // not send anything at all.
      expect(backend.requests.filter((r) => r.method === 'POST')).toEqual([]);
    },
  );
});
