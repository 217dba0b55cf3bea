/*
 * Drives the account tab through the whole rendered app, with a fake backend answering its
 * requests. Most tests open the tab through one helper, which sets up the session, the routes and
 * the first render, then press what a shopper would and check the text, the current route or the
 * recorded requests. The session in `Api.I`, the appearance value and the device store are shared
 * by the tests, so they are reset after each one. Answers that must be slow are held as deferred
 * promises and resolved by hand, which fixes the order of events.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Api } from '../api';
import { appearance, APPEARANCE_KEY } from '../appearance';
import type { JsonRecord } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { doubleTap, goBack, pressWithoutWaiting as tap, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';

afterEach(async () => {
  // Work still under way finishes first, so it cannot write into the state being reset below.
  await settle();
  await Api.I.logoutLocal();
  // The appearance choice is kept through a logout, so it needs a reset of its own, both in the
  // store and in memory.
  await AsyncStorage.removeItem(APPEARANCE_KEY);
  appearance.value = 'system';
});

/**
 * A function, so that each use looks at the tree as it is then; the scope keeps text of other
 * screens out of the matches.
 */
const account = () => within(screen.getByTestId('screen-account'));

/**
 * Opens the account tab as `user`, or signed out for null, and returns the backend with its
 * recorded requests. An empty record still counts as signed in, since only null is tested.
 */
async function openAccount(user: JsonRecord | null, routes: Record<string, Route> = {}) {
  // The session must be in place before the render, because the screen reads it when its state is
  // created.
  if (user !== null) {
    Api.I.token = 't0k';
    Api.I.user = user;
  }
  // `routes` is spread last, so a test's own answer replaces the default for the same key.
  const backend = fakeBackend({
    'GET /cart': { count: 2 },
    'GET /notifications/unread-count': { unread: 1 },
    'GET /loyalty': { points: 240 },
    'POST /auth/logout': { message: 'ok' },
    'GET /notifications': [],
    'POST /notifications/read': {},
    'GET /returns': [],
    'GET /favorites': { items: [], stores: [] },
    'GET /addresses': { addresses: [] },
    'GET /referral': {},
    ...routes,
  });
  await renderApp();
  await fireEvent.press(screen.getByTestId('tab-account'));
  await settle();
  return backend;
}

/**
 * Counts exact matches, so "GET /notifications" does not include "GET
 * /notifications/unread-count".
 */
const counted = (lines: string[], line: string) => lines.filter((l) => l === line).length;

describe('AccountScreen', () => {
  it('signed out shows the prompt and fetches nothing; after a sign-in it shows that user and their points', async () => {
    const backend = await openAccount(null);
    expect(account().getByText('Login to your account')).toBeTruthy();
    expect(account().getByText('👤')).toBeTruthy();
    expect(backend.lines()).not.toContain('GET /loyalty');
    await fireEvent.press(account().getByText('Login'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // The sign-in happens while the Login screen covers the tab, so the tab has to pick up the new
    // session without being opened again.
    await act(async () => {
      Api.I.user = { name: 'asha', phone: '9000000001' };
      Api.I.token = 't0k';
    });
    await goBack();
    await settle();
    expect(account().getByTestId('account-name')).toHaveTextContent('asha');
    expect(account().getByTestId('loyalty-points')).toHaveTextContent('240 pts');
    // The signed-out start asked for nothing, so the one request belongs to the sign-in.
    expect(counted(backend.lines(), 'GET /loyalty')).toBe(1);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    "never shows the user before's points while the next user's are slow (hers land %s the switch)",
    async (_when, landsFirst) => {
      // Collects one unanswered loyalty request per load: index 0 is the first user's and index 1
      // the second's. Nothing is answered until the test resolves it.
      const held: ReturnType<typeof deferred<Answer>>[] = [];
      const backend = await openAccount(
        { name: 'asha' },
        {
          'GET /loyalty': () => {
            const answer = deferred<Answer>();
            held.push(answer);
            return answer.promise;
          },
        },
      );
      if (landsFirst) {
        await act(async () => held[0].resolve({ json: { points: 240 } }));
        await settle();
        expect(account().getByTestId('loyalty-points')).toHaveTextContent('240 pts');
      }
      await fireEvent.press(account().getByText('Logout'));
      await settle();
      await act(async () => {
        Api.I.user = { name: 'Ravi' };
        Api.I.token = 'second';
      });
      // The second user's request is still held here, so the 0 can come only from clearing the old
      // points, not from an answer.
      expect(account().getByTestId('loyalty-points')).toHaveTextContent('0 pts');
      if (!landsFirst) {
        // The first user's 240 lands after the switch and must be thrown away; without the check
        // on outdated loads it would show under Ravi's name.
        await act(async () => held[0].resolve({ json: { points: 240 } }));
        await settle();
        expect(account().getByTestId('loyalty-points')).toHaveTextContent('0 pts');
      }
      await act(async () => held[1].resolve({ json: { points: 45 } }));
      await settle();
      expect(account().getByTestId('account-name')).toHaveTextContent('Ravi');
      expect(account().getByTestId('loyalty-points')).toHaveTextContent('45 pts');
      // Exactly two loads, each under its own user's token: the signed-out moment between them
      // asks for nothing.
      expect(
        backend.requests.filter((r) => r.path === '/loyalty').map((r) => r.headers.authorization),
      ).toEqual(['Bearer t0k', 'Bearer second']);
    },
  );

  it('ends the session on the phone at once while the server is slow to hear of the logout', async () => {
    // This promise is never resolved, so the checks below pass only if the logout does not wait
    // for the server.
    const never = deferred<Answer>();
    const backend = await openAccount({ name: 'Ravi' }, { 'POST /auth/logout': () => never.promise });
    await fireEvent.press(account().getByText('Logout'));
    expect(Api.I.token).toBeNull();
    expect(account().getByText('Login to your account')).toBeTruthy();
    // The request still carries the old token although the phone has already forgotten it; the
    // server needs it to know which session ends.
    expect(backend.requests.find((r) => r.path === '/auth/logout')?.headers.authorization).toBe('Bearer t0k');
  });

  it('logs out without an unhandled failure when the device store cannot be cleared', async () => {
    await openAccount({ name: 'Ravi' });
    // Fails the next `clear` only; later calls are not affected.
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk I/O error'));
    const unhandled = jest.fn();
    // A rejection nobody handles surfaces on the Node process, not in the press, so it is watched
    // for there. The listener comes off in `finally`, so a failing step cannot leave it behind for
    // later tests.
    process.on('unhandledRejection', unhandled);
    try {
      await fireEvent.press(account().getByText('Logout'));
      // Gives a rejection time to surface before the listener is removed.
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(Api.I.token).toBeNull();
    expect(account().getByText('Login to your account')).toBeTruthy();
  });

  it('shows the profile, wallet, points, menu and version line', async () => {
    await openAccount({ name: 'asha', phone: '9000000001', wallet_balance: '120.5' });
    // The avatar letter is the first of "asha", upper-cased.
    expect(account().getByText('A')).toBeTruthy();
    expect(account().getByTestId('account-name')).toHaveTextContent('asha');
    expect(account().getByTestId('account-phone')).toHaveTextContent('+91 9000000001');
    expect(account().getByText('Wallet balance')).toBeTruthy();
    // The balance arrives as the text "120.5" and is shown in whole rupees, with the half rounded
    // up to 121.
    expect(account().getByTestId('wallet-balance')).toHaveTextContent('₹121');
    expect(account().getByTestId('loyalty-points')).toHaveTextContent('240 pts');
    expect(account().getByText('₹1 / point')).toBeTruthy();
    // Matches by test ID prefix in tree order, so the list below fixes both which entries there
    // are and their order.
    const titles = account()
      .getAllByTestId(/^menu-/)
      .map((t) => t.props.testID);
    expect(titles).toEqual([
      'menu-Refer & Earn',
      'menu-Notifications',
      'menu-My Returns',
      'menu-Favorites',
      'menu-Saved Addresses',
      'menu-Help & Support',
      'menu-Appearance',
    ]);
    expect(account().getByText('Brivona · v1.0')).toBeTruthy();
  });

  it('fills in a record without name, phone, wallet or points', async () => {
    // An empty user and an empty loyalty answer: each field falls back on its own, the name to
    // "Customer" and the points to 0.
    await openAccount({}, { 'GET /loyalty': {} });
    expect(account().getByText('U')).toBeTruthy();
    expect(account().getByTestId('account-name')).toHaveTextContent('Customer');
    expect(account().getByTestId('account-phone')).toHaveTextContent('+91');
    expect(account().getByTestId('wallet-balance')).toHaveTextContent('₹0');
    expect(account().getByTestId('loyalty-points')).toHaveTextContent('0 pts');
  });

  it('ignores a failed loyalty load', async () => {
    await openAccount({ name: 'Ravi' }, { 'GET /loyalty': { status: 500, json: { message: 'down' } } });
    expect(account().getByTestId('loyalty-points')).toHaveTextContent('0 pts');
    // The server's error text must not reach the screen either.
    expect(screen.queryByText('down')).toBeNull();
  });

  // Columns are the menu title, the route it opens and how many unread-count requests closing that
  // route causes. Only Notifications causes one, as reading there can change the count.
  it.each([
    ['Notifications', 'Notifications', 1],
    ['My Returns', 'Returns', 0],
    ['Refer & Earn', 'Refer', 0],
    ['Favorites', 'Favorites', 0],
    ['Saved Addresses', 'Addresses', 0],
    ['Help & Support', 'Help', 0],
  ])('"%s" opens %s; closing it refreshes the unread counter %i time(s)', async (title, route, refreshes) => {
    const backend = await openAccount({ name: 'Ravi' });
    await fireEvent.press(account().getByTestId(`menu-${title}`));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    // Taken once the screen is open, so requests made at the start of the app are left out of the
    // difference.
    const before = counted(backend.lines(), 'GET /notifications/unread-count');
    await goBack();
    await settle();
    expect(counted(backend.lines(), 'GET /notifications/unread-count') - before).toBe(refreshes);
  });

  it('logs out without asking: the prompt comes back and the cart badge goes', async () => {
    const backend = await openAccount({ name: 'Ravi' });
    await fireEvent.press(screen.getByTestId('tab-home'));
    // The badge is seen first, so that its absence at the end proves the logout removed it.
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
    await fireEvent.press(screen.getByTestId('tab-account'));
    await fireEvent.press(account().getByText('Logout'));
    await settle();
    expect(backend.lines()).toContain('POST /auth/logout');
    expect(Api.I.token).toBeNull();
    expect(account().getByText('Login to your account')).toBeTruthy();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('"Appearance" offers System, Light and Dark; the choice applies at once and outlives a logout', async () => {
    await openAccount({ name: 'Ravi' });
    expect(account().getByTestId('menu-Appearance')).toHaveTextContent(/System/);
    await tap(account().getByTestId('menu-Appearance'));
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Light' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeChecked();
    await tap(screen.getByTestId('appearance-dark'));
    expect(screen.queryByTestId('appearance-dark')).toBeNull();
    expect(appearance.value).toBe('dark');
    expect(account().getByTestId('menu-Appearance')).toHaveTextContent(/Dark/);
    // The store holds the bare choice as text, under a key that the logout below must leave alone.
    expect(await AsyncStorage.getItem(APPEARANCE_KEY)).toBe('dark');
    await tap(account().getByText('Logout'));
    expect(Api.I.token).toBeNull();
    expect(await AsyncStorage.getItem(APPEARANCE_KEY)).toBe('dark');
    expect(appearance.value).toBe('dark');
  });

  it('a double tap on "Appearance" asks once', async () => {
    await openAccount({ name: 'Ravi' });
    await act(async () => {
      await doubleTap(account().getByTestId('menu-Appearance'));
      // Lets the event loop turn once, so a second dialog would have had its chance to open before
      // the count.
      await new Promise((resolve) => setImmediate(resolve));
    });
    await settle();
    expect(screen.getAllByTestId('appearance-light')).toHaveLength(1);
    await tap(screen.getByTestId('appearance-light'));
    // One choice closes everything; a second dialog underneath would still show its options here.
    expect(screen.queryByTestId('appearance-light')).toBeNull();
    expect(appearance.value).toBe('light');
  });

  it('a dismissed appearance dialog changes nothing', async () => {
    await openAccount({ name: 'Ravi' });
    await tap(account().getByTestId('menu-Appearance'));
    await tap(screen.getByText('Cancel'));
    expect(screen.queryByTestId('appearance-dark')).toBeNull();
    expect(appearance.value).toBe('system');
    // Nothing is written on a dismissal, not even the default "system".
    expect(await AsyncStorage.getItem(APPEARANCE_KEY)).toBeNull();
  });
});
