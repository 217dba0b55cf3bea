/*
 * Drives the invite screen through the whole rendered app, with a fake backend answering its
 * requests. Each screen test calls open(), which signs in, installs the routes, renders and
 * navigates; the test then presses controls and reads the screen. What leaves the app is observed
 * at two edges: the mocked clipboard, read through copied(), and spies on Linking. The share host
 * is a static property shared by the tests, so a test replaces it for itself and the teardown puts
 * it back. The two helper functions are also tested directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { Api } from '../api';
import type { Json } from '../api/json';
import { fakeBackend, type Route } from '../testing/fake_backend';
import { doubleTap, openScreen, renderApp, settle } from '../testing/render_app';
import { _ReferScreenState, shareAddress, shareHostOf } from './refer_screen';

// Jest hoists this call above the imports, so the screen gets the mock too. It returns a promise
// because the screen attaches a catch handler to the result.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The copied texts, oldest first: the first argument of each call to the clipboard.
 */
const copied = () => (Clipboard.setStringAsync as jest.Mock).mock.calls.map((c) => c[0]);

// Restoring puts back the Linking spies and the replaced share host. The clipboard mock is cleared
// separately so that copied() starts empty in the next test. The logout comes after pending work
// has settled, because open() puts its token on the shared Api.I.
afterEach(async () => {
  jest.restoreAllMocks();
  (Clipboard.setStringAsync as jest.Mock).mockClear();
  await settle();
  await Api.I.logoutLocal();
});

/**
 * The link holds "&" and "=" on purpose: left unencoded in a text query, its "&x=1" would become a
 * parameter of the outer address.
 */
const REFERRAL: Json = {
  code: 'BRV42',
  share_link: 'https://app.example/?ref=BRV42&x=1',
  total_referred: 3,
  total_earned: 150,
};
/**
 * The exact text that sharing must build from REFERRAL.
 */
const MESSAGE = 'Join me on Brivona! Use my code BRV42 and get rewards. https://app.example/?ref=BRV42&x=1';
const HOST = 'chat.example.com';

/** Builds as if EXPO_PUBLIC_SHARE_HOST had been set to `host`. */
const withShareHost = (host: string) => jest.replaceProperty(_ReferScreenState, 'shareHost', host);

/**
 * The token is set and the backend installed before rendering, so the app starts up with both in
 * place. The caller's routes are spread last and can therefore replace the cart answer.
 */
async function open(routes: Record<string, Route>) {
  Api.I.token = 't0k';
  fakeBackend({ 'GET /cart': { count: 0 }, ...routes });
  await renderApp();
  await settle();
  await openScreen('Refer');
  await settle();
}

describe('shareAddress', () => {
  // Space becomes %20, "&" %26, "=" %3D and "/" %2F, while "é" becomes its two UTF-8 bytes,
  // %C3%A9. encodeURIComponent leaves !~*'() as they are, so they stay in the expected address.
  it('percent-encodes the whole message into the text query, the invite link too', () => {
    expect(shareAddress(HOST, "a b&c=d/é!~*'()")).toBe(
      "https://chat.example.com/?text=a%20b%26c%3Dd%2F%C3%A9!~*'()",
    );
  });
});

describe('the share host setting', () => {
  it.each<[string, string | undefined, string | null]>([
    ['not set', undefined, null],
    ['empty', '', null],
    ['a host name', 'chat.example.com', 'chat.example.com'],
  ])('%s', (_, text, host) => {
    expect(shareHostOf(text)).toBe(host);
  });

  // The refused texts hold a path, a scheme, a query and a label that starts with a hyphen.
  it.each(['chat.example.com/path', 'https://chat.example.com', 'evil.example?x=', '-bad.example'])(
    'refuses %s, which would change the address',
    (text) => {
      // Matching the setting's name makes sure the message tells the builder which variable to
      // correct.
      expect(() => shareHostOf(text)).toThrow(/EXPO_PUBLIC_SHARE_HOST/);
    },
  );

  // The static is computed when the module loads, so this holds only if the test run's environment
  // leaves the variable unset or empty.
  it('is not set by default', () => {
    expect(_ReferScreenState.shareHost).toBeNull();
  });
});

describe('ReferScreen', () => {
  it('shows the banner, code, link and statistics', async () => {
    await open({ 'GET /referral': REFERRAL });
    for (const text of ['Refer & Earn', '🎉', 'Invite friends & earn', 'YOUR REFERRAL CODE']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Share your code — you both get rewards on their first order.')).toBeTruthy();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('BRV42');
    expect(screen.getByText('https://app.example/?ref=BRV42&x=1')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('Friends joined')).toBeTruthy();
    expect(screen.getByText('₹150')).toBeTruthy();
    expect(screen.getByText('Total earned')).toBeTruthy();
  });

  it('copies the code and the link with a one-second notice', async () => {
    await open({ 'GET /referral': REFERRAL });
    await fireEvent.press(screen.getByTestId('copy-code'));
    expect(screen.getByText('Code copied')).toBeTruthy();
    // The label ends with the link itself, so the pattern matches just its fixed start.
    await fireEvent.press(screen.getByLabelText(/^Copy invite link /));
    expect(copied()).toEqual(['BRV42', 'https://app.example/?ref=BRV42&x=1']);
  });

  // The "-" is for display alone: copying reads the loaded record, where the missing code becomes
  // an empty text.
  it('without a code shows "-", copies empty text and shares two blanks in a row; stats read 0', async () => {
    await open({ 'GET /referral': {} });
    expect(screen.getByTestId('referral-code')).toHaveTextContent('-');
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('₹0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('copy-code'));
    expect(copied()).toEqual(['']);
    expect(screen.getByText('Code copied')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Share invitation'));
    await settle();
    // Index 1 is the second copy, after the code's. The empty code leaves the spaces on both sides
    // of it, and the empty link leaves the final one.
    expect(copied()[1]).toBe('Join me on Brivona! Use my code  and get rewards. ');
  });

  it('with no share host set, copies the whole invitation and opens nothing', async () => {
    await open({ 'GET /referral': REFERRAL });
    // The platform is set to agree to open anything, so the missing host alone explains why
    // nothing is opened.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await fireEvent.press(screen.getByLabelText('Share invitation'));
    await settle();
    expect(canOpen).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(copied()).toEqual([MESSAGE]);
    expect(screen.getByText('Invite message copied')).toBeTruthy();
  });

  it('opens the share address outside the app when the platform can', async () => {
    withShareHost(HOST);
    await open({ 'GET /referral': REFERRAL });
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await fireEvent.press(screen.getByLabelText('Share invitation'));
    await settle();
    expect(canOpen).toHaveBeenCalledWith(shareAddress(HOST, MESSAGE));
    expect(openURL).toHaveBeenCalledWith(shareAddress(HOST, MESSAGE));
    // An opened chat must not touch the clipboard as well.
    expect(copied()).toEqual([]);
  });

  it('one tap, one effect: a double tap on "Share" opens the chat once', async () => {
    withShareHost(HOST);
    await open({ 'GET /referral': REFERRAL });
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // When a method is already a mock, spyOn returns that same mock with its earlier calls, so
    // they are cleared for the count of 1 to cover this double tap alone.
    openURL.mockClear();
    await doubleTap(screen.getByLabelText('Share invitation'));
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(copied()).toEqual([]);
  });

  // Each case carries a function, so its spies are created inside the test, after the screen is
  // open, and not while the table is built.
  it.each([
    ['cannot open it', () => jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false)],
    ['fails to ask', () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no'))],
    [
      'fails to open',
      () => {
        // The question must succeed here, or the code would never reach the failing openURL.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no'));
      },
    ],
  ])('copies the whole invitation when the platform %s, for 1 second', async (_, setUp) => {
    withShareHost(HOST);
    await open({ 'GET /referral': REFERRAL });
    setUp();
    await fireEvent.press(screen.getByLabelText('Share invitation'));
    await settle();
    expect(copied()).toEqual([MESSAGE]);
    expect(screen.getByText('Invite message copied')).toBeTruthy();
    // Waits in real time past the notice's 1000 ms, with 600 ms to spare; act covers the state
    // update that removes it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1600));
    });
    expect(screen.queryByText('Invite message copied')).toBeNull();
  });

  it('shows the error view after a failed load and the content after Retry', async () => {
    // The route is a function that reads this flag on each request, so the same route first fails
    // and then, once the flag is cleared, answers Retry.
    let fail = true;
    await open({
      'GET /referral': () => (fail ? { status: 500, json: { message: 'Unauthenticated' } } : REFERRAL),
    });
    expect(screen.getByText('Unauthenticated')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.queryByText('Unauthenticated')).toBeNull();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('BRV42');
  });
});
