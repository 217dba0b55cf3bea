/*
 * Checks the notifications screen on two levels. The formatting helpers _time and _icon are called
 * directly with fixed inputs, while the screen itself runs inside the whole rendered app against a
 * scripted backend. Screen tests sign in through the shared Api.I, open the screen and let it
 * settle, then compare both what is visible and the order of requests the backend recorded. That
 * order matters because one load triggers a chain: fetch the list, mark it read, refresh the
 * unread counter. Several tests change a local variable between requests to make the backend
 * answer differently the next time.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../api';
import type { Json } from '../api/json';
import { deferred, fakeBackend, type Route } from '../testing/fake_backend';
import { doubleTap, goBack, openScreen, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';
import { colors } from '../ui/tokens';
import { _icon, _time } from './notifications_screen';

// Api.I is shared by the tests, so the token set in signedIn has to go before the next one starts.
// Settling comes first so that work still under way ends while the session it began with is in
// place.
afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

/**
 * Months count from 0, so this is noon on 20 March in local time. Local parts matter for the row
 * without a zone: 11:00 is then one hour earlier wherever the tests run.
 */
const NOW = new Date(2024, 2, 20, 12, 0, 0).getTime();
/**
 * A negative argument gives a moment after NOW. The text ends in "Z", so these rows go through
 * parsing with a zone.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('_time', () => {
  // The rows sit on both sides of each unit's limit, because _time truncates and never rounds. 59
  // min 59 s is 3,599,000 ms, or 59.98 minutes, and shows 59m; 6 d 23 h is 167 hours, or 6.96
  // days, and shows 6d. An hour ahead gives -60 minutes, which falls under the "less than one
  // minute" case.
  it.each([
    ['30 seconds ago', ago(30_000), 'just now'],
    ['59 min 59 s ago', ago(60 * MIN - 1000), '59m ago'],
    ['exactly 60 min ago', ago(HOUR), '1h ago'],
    ['23 h 59 min ago', ago(24 * HOUR - MIN), '23h ago'],
    ['exactly 24 h ago', ago(DAY), '1d ago'],
    ['6 d 23 h ago', ago(7 * DAY - HOUR), '6d ago'],
    ['an hour ahead of the clock', ago(-HOUR), 'just now'],
    ['7 days or more: the date', '2024-03-05T10:00:00', '5 Mar'],
    ['no zone: already local', '2024-03-20 11:00:00', '1h ago'],
    ['null', null, ''],
    ['not a date', 'yesterday', ''],
  ])('%s', (_, value, expected) => {
    expect(_time(value, NOW)).toBe(expected);
  });
});

describe('_icon', () => {
  // "toString" is there because every plain object inherits a member of that name: a bare
  // ICONS[kind] would return a function instead of falling back to the bell. Object.hasOwn
  // prevents that.
  it.each([
    ['order', 'receipt-text-outline'],
    ['offer', 'tag-outline'],
    ['promo', 'tag-outline'],
    ['wallet', 'wallet-outline'],
    ['refund', 'wallet-outline'],
    ['delivery', 'moped'],
    ['Order', 'bell-outline'],
    ['toString', 'bell-outline'],
    [null, 'bell-outline'],
  ])('%p gets %p', (kind, icon) => {
    expect(_icon(kind)).toBe(icon);
  });
});

/**
 * Between them the rows cover the three forms of read_at (null, empty, missing), a null title that
 * needs the default heading, and an empty body that must not leave a blank line.
 */
const LIST: Json = [
  { id: 1, type: 'order', title: 'Order confirmed', body: 'Your order is on its way', read_at: null },
  { id: 2, type: 'offer', title: null, body: '', read_at: '' },
  { id: 3, title: 'Weekly digest', body: 'Top deals' },
];

/**
 * The caller's routes are spread last, so a test can replace a default, such as making the
 * mark-read request fail. The token is set before anything renders, so the app starts signed in.
 */
function signedIn(routes: Record<string, Route>) {
  Api.I.token = 't0k';
  return fakeBackend({
    'GET /cart': { count: 0 },
    'GET /notifications/unread-count': { unread: 0 },
    'POST /notifications/read': { message: 'ok' },
    ...routes,
  });
}

/**
 * Drops the requests made before the screen's own load. If `first` was never sent, indexOf gives
 * -1 and slice returns just the last line, which still fails a comparison that expects the list to
 * begin with `first`.
 */
const after = (lines: string[], first: string) => lines.slice(lines.indexOf(first));

async function open(routes: Record<string, Route>) {
  const backend = signedIn(routes);
  await renderApp();
  await settle();
  await openScreen('Notifications');
  await settle();
  return backend;
}

describe('NotificationsScreen', () => {
  it.each([
    ['a bare list', LIST],
    ['{"data": [...]}', { data: LIST }],
  ])('shows %s in order, unread ones highlighted, then marks them read', async (_, answer) => {
    const backend = await open({ 'GET /notifications': answer });
    expect(screen.getByText('Order confirmed')).toBeTruthy();
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(screen.getByText('Your order is on its way')).toBeTruthy();
    expect(screen.queryByText('')).toBeNull();
    // read_at null and missing are unread; "" is read.
    const cards = screen.getAllByTestId(/^notification-/).map((c) => c.props.testID);
    expect(cards).toEqual(['notification-unread', 'notification-read', 'notification-unread']);
    // The whole tail is compared, so this also proves that the counter is asked for after marking
    // has finished and that nothing is requested twice.
    expect(after(backend.lines(), 'GET /notifications')).toEqual([
      'GET /notifications',
      'POST /notifications/read',
      'GET /notifications/unread-count',
    ]);
  });

  it('fills unread cards light green with a green border and read ones white with a grey border', async () => {
    await open({ 'GET /notifications': LIST });
    // The colours themselves, not the test ids: both come from one flag, a swap would keep the ids.
    const looks = screen.getAllByTestId(/^notification-/).map((card) => {
      // The card's style is an array of the common style and the read or unread one; flattening
      // merges them into the values that take effect.
      const { backgroundColor, borderColor } = StyleSheet.flatten(card.props.style);
      return [backgroundColor, borderColor];
    });
    const unread = [colors.mint, colors.greenFaint];
    const read = [colors.white, colors.border];
    expect(looks).toEqual([unread, read, unread]);
  });

  it('shows the empty view without a list', async () => {
    await open({ 'GET /notifications': { data: null } });
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('🔔')).toBeTruthy();
  });

  it('marks nothing read after a failed load; Retry loads and marks', async () => {
    // The route reads this flag on each request, so changing it later affects the next load
    // without replacing the backend.
    let fail = true;
    const backend = await open({
      'GET /notifications': () =>
        fail ? { status: 500, json: { message: 'Server is down' } } : { data: LIST },
    });
    expect(screen.getByText('Server is down')).toBeTruthy();
    expect(backend.lines()).not.toContain('POST /notifications/read');
    fail = false;
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Order confirmed')).toBeTruthy();
    expect(screen.queryByText('Server is down')).toBeNull();
    // One request in total: the failed load returned before marking, and the retry marked once.
    expect(backend.lines().filter((l) => l === 'POST /notifications/read')).toHaveLength(1);
  });

  it('a double tap on "Retry" loads once', async () => {
    let fail = true;
    const backend = await open({
      'GET /notifications': () =>
        fail ? { status: 500, json: { message: 'Server is down' } } : { data: LIST },
    });
    fail = false;
    // Counted before the taps, so the failed first load does not blur the result; the two presses
    // together may add one request.
    const before = backend.lines().filter((l) => l === 'GET /notifications').length;
    await doubleTap(screen.getByText('Retry'));
    await settle();
    expect(backend.lines().filter((l) => l === 'GET /notifications')).toHaveLength(before + 1);
    expect(screen.getByText('Order confirmed')).toBeTruthy();
  });

  it('does not refresh the counter when marking read fails', async () => {
    const backend = await open({
      'GET /notifications': LIST,
      'POST /notifications/read': { status: 500, json: { message: 'no' } },
    });
    // The rejected mark-read call skips the counter refresh after it, and the catch in _load
    // swallows the error, so the list stays on screen.
    expect(after(backend.lines(), 'GET /notifications')).toEqual([
      'GET /notifications',
      'POST /notifications/read',
    ]);
    expect(screen.getByText('Order confirmed')).toBeTruthy();
  });

  it('still marks read and refreshes the counter when the answer comes after the screen closed', async () => {
    // Holds the list request open, so the screen can be closed while _load is still waiting for
    // it.
    const answer = deferred<Json>();
    const backend = await open({ 'GET /notifications': () => answer.promise });
    await goBack();
    answer.resolve(LIST);
    await settle();
    expect(after(backend.lines(), 'GET /notifications').slice(0, 3)).toEqual([
      'GET /notifications',
      'POST /notifications/read',
      'GET /notifications/unread-count',
    ]);
  });

  it("opens from Home's bell and refreshes the badge when it closes", async () => {
    let unread = 3;
    const backend = signedIn({
      'GET /notifications': () => {
        unread = 0;
        return LIST;
      },
      'GET /notifications/unread-count': () => ({ unread }),
    });
    await renderApp();
    await settle();
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('3');
    await fireEvent.press(screen.getByTestId('home-bell'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
    const counted = () => backend.lines().filter((l) => l === 'GET /notifications/unread-count').length;
    // Taken once the load has marked the list read and refreshed the counter, so the one extra
    // request below can be put down to closing the screen.
    const whileOpen = counted();
    await goBack();
    await settle();
    expect(counted()).toBe(whileOpen + 1);
    expect(screen.queryByTestId('bell-badge')).toBeNull();
  });
});
