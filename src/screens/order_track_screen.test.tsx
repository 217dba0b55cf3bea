import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../api';
import type { Json, JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { goBack, openScreen, renderApp } from '../testing/render_app';
import { colors } from '../ui/tokens';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  Api.I.token = 't0k';
});

afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await Api.I.logoutLocal();
});

async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Presses without waiting for the action, which may wait for a dialog. */
async function tap(testIdOrText: string) {
  const element = screen.queryByTestId(testIdOrText) ?? screen.getByText(testIdOrText);
  void fireEvent.press(element);
  await settle();
}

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

const orderLines = (lines: string[]) => lines.filter((l) => l.startsWith('GET /orders/5'));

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

const reached = () =>
  screen
    .getAllByTestId(/^stage-/)
    .map((row) => String(row.props.accessibilityLabel))
    .filter((label) => label.endsWith('done')).length;
const connectors = () => ({
  green: screen.queryAllByTestId('connector-reached').length,
  grey: screen.queryAllByTestId('connector-ahead').length,
});

/** "Rated ✓" is shown, and pressing it opens nothing. */
async function expectRatedAndDisabled() {
  expect(screen.queryByText('Rate order')).toBeNull();
  await tap('Rated ✓');
  expect(screen.queryByText('Rate your order')).toBeNull();
}

describe('OrderTrackScreen', () => {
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
      await openTrack({ 'GET /orders/5': { ...ORDER, order_status: status }, 'GET /orders/5/reviews': {} });
      expect(reached()).toBe(stages);
      expect(connectors()).toEqual({ green, grey: 5 - green });
      expect(within(screen.getByTestId('status-chip')).getByText(chip)).toHaveStyle({ color });
      for (const label of ['Cancel Order', 'Rate order', 'Return / Refund']) {
        expect(screen.queryByText(label) !== null).toBe((actions as string[]).includes(label));
      }
    },
  );

  it('shows the title, the header, the items and the total', async () => {
    await openTrack({ 'GET /orders/5': ORDER });
    expect(screen.getByText('BRV-5')).toBeTruthy();
    expect(screen.getByText('Green Basket')).toBeTruthy();
    expect(screen.getByText('2 items · ₹245')).toBeTruthy();
    expect(screen.getByText('Milk ×2')).toBeTruthy();
    expect(screen.getByText('₹120')).toBeTruthy();
    expect(screen.getByText('Total')).toBeTruthy();
    expect(screen.queryByTestId('delivery-partner')).toBeNull();
  });

  it('a canceled order shows only "This order was canceled", no partner and no actions', async () => {
    await openTrack({
      'GET /orders/5': { ...ORDER, order_status: 'canceled', delivery_man: { name: 'Ravi', phone: '9000' } },
    });
    expect(screen.getByText('This order was canceled')).toHaveStyle({ color: colors.red });
    expect(screen.queryAllByTestId(/^stage-/)).toHaveLength(0);
    expect(screen.queryByText('Ravi')).toBeNull();
    expect(screen.queryByText('Cancel Order')).toBeNull();
  });

  it('"Call" dials the partner', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openTrack({
      'GET /orders/5': {
        ...ORDER,
        order_status: 'picked_up',
        delivery_man: { name: 'Ravi', phone: '9000012345' },
      },
    });
    expect(screen.getByText('Ravi')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Call delivery partner'));
    expect(open).toHaveBeenCalledWith('tel:9000012345');
    open.mockRestore();
  });

  it('polls every 8 seconds whatever the status, and leaves no timer once closed', async () => {
    const { backend, timers } = await openTrack({
      'GET /orders/5': { ...ORDER, order_status: 'delivered' },
      'GET /orders/5/reviews': { reviews: [{ rating: 4 }] },
    });
    // The first load finds reviews: from then on only the order is asked for.
    expect(orderLines(backend.lines())).toEqual(['GET /orders/5', 'GET /orders/5/reviews']);
    await expectRatedAndDisabled();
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
    expect(jest.getTimerCount()).toBeLessThanOrEqual(timers);
    await advance(24000);
    expect(orderLines(backend.lines())).toHaveLength(5);
  });

  it('keeps the spinner and tries again on the next tick when the first load fails', async () => {
    let calls = 0;
    await openTrack({
      'GET /orders/5': () => (++calls === 1 ? { status: 500, json: { message: 'Down' } } : ORDER),
    });
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    expect(screen.queryByText(/Down/)).toBeNull();
    await advance(8000);
    expect(screen.getByText('BRV-5')).toBeTruthy();
  });

  it('does not let a slow old answer undo a newer one', async () => {
    const slow = deferred<Json | Answer>();
    let calls = 0;
    await openTrack({
      'GET /orders/5': () => (++calls === 1 ? slow.promise : { ...ORDER, order_status: 'preparing' }),
    });
    await advance(8000);
    expect(reached()).toBe(3);
    await act(async () => slow.resolve({ ...ORDER, order_status: 'pending' }));
    await settle();
    expect(reached()).toBe(3);
    expect(screen.queryByText('Cancel Order')).toBeNull();
  });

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
    expect(cancels()).toEqual([]);

    refuse = true;
    await tap('Cancel Order');
    await tap('Yes');
    expect(screen.getByText('This order can no longer be canceled')).toBeTruthy();

    refuse = false;
    await tap('Cancel Order');
    await tap('Yes');
    expect(cancels()).toHaveLength(2);
    expect(screen.getByText('This order was canceled')).toBeTruthy();
  });
});
