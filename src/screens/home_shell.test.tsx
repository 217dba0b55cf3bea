/*
 * Renders the app against a fake backend and checks the tab shell: which counter requests go out
 * at start, what the Cart badge shows, and that switching tabs sends nothing and keeps the pages.
 * The backend goes in before rendering, because the shell asks for its counters as it is created.
 * Tests then press tabs or write counters on the shared Api.I, and read the screen or the
 * backend's request lines.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api';
import { fakeBackend } from '../testing/fake_backend';
import { renderApp, settle } from '../testing/render_app';

// Api.I outlives a test, so a token or count left in it could reach the next one; pending work is
// settled first.
afterEach(async () => {
  await settle();
  await Api.I.logoutLocal();
});

const pressTab = async (label: string) => {
  await fireEvent.press(screen.getByTestId(`tab-${label}`));
};

describe('HomeShell', () => {
  it('starts on Home signed out without asking for the counters', async () => {
    const backend = fakeBackend({});
    await renderApp();
    await settle();
    expect(backend.lines().filter((l) => l.includes('/cart') || l.includes('unread-count'))).toEqual([]);
    expect(screen.getByTestId('screen-home', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      false,
    );
    expect(screen.queryByTestId('cart-badge')).toBeNull();
  });

  it('refreshes both counters once, first, at start when signed in', async () => {
    Api.I.token = 't0k';
    const backend = fakeBackend({
      'GET /cart': { count: 3, cart: [] },
      'GET /notifications/unread-count': { unread: 2 },
    });
    await renderApp();
    await settle();
    // Asked for as the shell is created, before the tabs' first loads, and only once.
    expect(backend.lines().slice(0, 2)).toEqual(['GET /cart', 'GET /notifications/unread-count']);
    // The Cart tab's own load reads the cart once more; the unread counter is asked once.
    expect(backend.lines().filter((l) => l === 'GET /notifications/unread-count')).toHaveLength(1);
    expect(backend.lines().filter((l) => l === 'GET /cart')).toHaveLength(2);
    expect(Api.I.unreadCount.value).toBe(2);
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');
  });

  // Zero draws no badge at all, while 123 is printed in full rather than shortened.
  it.each([
    [0, null],
    [3, '3'],
    [123, '123'],
  ])('shows the cart counter %i as badge %p, uncapped', async (count, shown) => {
    fakeBackend({});
    await renderApp();
    await act(async () => {
      Api.I.cartCount.value = count;
    });
    const badge = screen.queryByTestId('cart-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  it('follows the counter at once and hides the badge on the selected Cart tab', async () => {
    fakeBackend({});
    await renderApp();
    await settle();
    await act(async () => {
      Api.I.cartCount.value = 3;
    });
    expect(screen.getByLabelText('Cart, 3 items')).toBeTruthy();
    await act(async () => {
      Api.I.cartCount.value = 0;
    });
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    await act(async () => {
      Api.I.cartCount.value = 5;
    });
    // The count is still 5 here: the badge goes because Cart is selected, and returns with the
    // same 5 on Home.
    await pressTab('cart');
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    await pressTab('home');
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('5');
  });

  it('keeps every tab alive: switching back and forth sends no request and keeps the screens', async () => {
    const backend = fakeBackend({});
    await renderApp();
    await settle();
    // Taken after settling, so that the first loads of the tabs built in the background are
    // already included.
    const before = backend.lines();
    const home = screen.getByTestId('screen-home', { includeHiddenElements: true });

    await pressTab('orders');
    expect(screen.getByTestId('screen-orders', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      false,
    );
    // A default query skips hidden elements, so without the option this page would not be found.
    expect(screen.getByTestId('screen-home', { includeHiddenElements: true }).props['aria-hidden']).toBe(
      true,
    );
    await pressTab('home');
    await settle();

    // Compared by identity: a page that was unmounted and built again would be another instance.
    expect(screen.getByTestId('screen-home', { includeHiddenElements: true })).toBe(home);
    expect(backend.lines()).toEqual(before);
  });
});
