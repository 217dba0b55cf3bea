/*
 * Checks the list of return requests in the rendered app, from the backend's raw answer to the
 * texts and colours on screen. RETURNS mixes one complete record with ones that lack fields, so
 * the fallbacks are tested along with the normal row. Each test passes its answer for the returns
 * route to open() and then reads the rows in list order.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json } from '../api/json';
import { fakeBackend, type Route } from '../testing/fake_backend';
import { openScreen, renderApp, settle } from '../testing/render_app';
import { colors } from '../ui/tokens';
import { SERVER_FAILED } from '../api/failures';

// Pending work settles first; then the session that open() put on the shared Api.I is ended.
afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

/**
 * In order: a full record, one with nulls and an unreadable date, one with a status alone, and one
 * whose store name is empty.
 */
const RETURNS: Json = [
  {
    order_id: 12,
    order: { order_number: 'BRV-1001', store: { name: 'Green Basket' } },
    status: 'refunded',
    reason: 'Damaged',
    description: 'Box was torn',
    refund_amount: 0,
    created_at: '2024-03-05T09:30:00',
  },
  { order_id: 57, status: null, refund_amount: null, created_at: 'soon', description: '' },
  { status: 'rejected' },
  { status: 'approved', order: { store: { name: '' } }, order_id: 9 },
];

/**
 * Signs in and installs the routes before rendering, then navigates to the screen and waits for
 * its first load.
 */
async function open(routes: Record<string, Route>) {
  Api.I.token = 't0k';
  const backend = fakeBackend({ 'GET /cart': { count: 0 }, ...routes });
  await renderApp();
  await settle();
  await openScreen('Returns');
  await settle();
  return backend;
}

const rows = () => screen.getAllByTestId('return-row');
/**
 * The style is an array, so it is flattened first; the chip's own colour comes last in it and
 * wins.
 */
const chipColour = (row: number) =>
  StyleSheet.flatten(within(rows()[row]).getByTestId('return-status-text').props.style).color;

describe('ReturnsScreen', () => {
  it.each([
    ['a bare list', RETURNS],
    ['{"data": [...]}', { data: RETURNS }],
  ])('shows %s with titles, chips, reason, note, refund and date', async (_, answer) => {
    await open({ 'GET /returns': answer });
    expect(screen.getByText('My Returns')).toBeTruthy();
    const [first, second, third, fourth] = rows();
    expect(within(first).getByText('BRV-1001')).toBeTruthy();
    expect(within(first).getByText('Green Basket')).toBeTruthy();
    expect(within(first).getByText('Refunded')).toBeTruthy();
    expect(within(first).getByText('Reason: Damaged')).toBeTruthy();
    expect(within(first).getByText('Box was torn')).toBeTruthy();
    // 0 is a refund; without a zone the time is already local.
    expect(within(first).getByText('Refund: ₹0')).toBeTruthy();
    expect(within(first).getByText('5 Mar, 9:30 AM')).toBeTruthy();

    // No order number, so the title falls back to the order id. The null status reads "Requested",
    // and the null refund and the date "soon" produce no line.
    expect(within(second).getByText('Order #57')).toBeTruthy();
    expect(within(second).getByText('Requested')).toBeTruthy();
    expect(within(second).getByText('Reason: -')).toBeTruthy();
    expect(within(second).queryByText(/^Refund/)).toBeNull();
    expect(within(second).queryByText(/Mar|AM|PM/)).toBeNull();

    // Without an order id either, nothing follows the "#".
    expect(within(third).getByText('Order #')).toBeTruthy();
    expect(within(fourth).getByText('Order #9')).toBeTruthy();
    // Comparing every text of the row proves that the empty store name, note, refund and date
    // leave no blank lines behind.
    expect(
      within(fourth)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['Order #9', 'Approved', 'Reason: -']);
  });

  it('colours each status chip by its own table', async () => {
    await open({ 'GET /returns': RETURNS });
    // Refunded, null, rejected and approved, in that order; the null one gets the default orange.
    expect([0, 1, 2, 3].map(chipColour)).toEqual([colors.green, colors.orange, colors.red, colors.cyan]);
  });

  it('shows the empty view for no returns', async () => {
    await open({ 'GET /returns': { data: [] } });
    expect(screen.getByText('No return requests yet')).toBeTruthy();
  });

  it.each([
    ['an error status', { status: 500, json: { message: 'Server is down' } }, 'Server is down'],
    ['an answer of the wrong shape', { data: 'nope' }, SERVER_FAILED],
  ])('shows the error view for %s, and Retry loads again', async (_, failure, text) => {
    // The route reads this flag on each request, so clearing it lets Retry succeed.
    let fail = true;
    await open({ 'GET /returns': () => (fail ? (failure as Json) : RETURNS) });
    expect(screen.getByText(text)).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(rows()).toHaveLength(4);
  });
});
