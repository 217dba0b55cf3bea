/*
 * Drives the login screen inside the whole app, with a fake backend answering and recording the
 * requests. `openLogin` starts the app, opens the screen and forgets the start-up traffic, so
 * later checks see just what the test caused. The small helpers then type and press as a user
 * would. Where a test has to look at the screen during a request, a deferred answer holds that
 * request open until the test releases it. The groups cover the phone step, the code step and the
 * ways of closing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../api';
import type { Json } from '../api/json';
import { deferred, fakeBackend, type Answer, type Route } from '../testing/fake_backend';
import { doubleTap, goBack, renderApp, settle } from '../testing/render_app';
import { push } from '../ui/navigation';
import { SERVER_FAILED } from '../api/failures';

// `Api.I` is shared between tests, so the token from a successful sign-in would otherwise still be
// there when a later test expects null.
afterEach(async () => {
  await Api.I.logoutLocal();
});

/**
 * Used as a plain answer body in one test and wrapped in `json` in another; a route accepts both
 * forms.
 */
const SIGNED_IN = { token: 'tok', user: { name: 'Asha', phone: '7986415447' } };

/** Opens the login screen on the real app; `closed` tells what it closed with. */
async function openLogin(routes: Record<string, Route>) {
  // The backend has to be in place before the app renders, since rendering may already send
  // requests.
  const backend = fakeBackend(routes);
  await renderApp();
  // `done` tells a screen that closed without a result from one that is still open; `value` is
  // undefined in both cases.
  const closed: { value?: unknown; done: boolean } = { done: false };
  // The promise from `push` settles when the screen closes, so it is noted with `then` and not
  // awaited; waiting here would block the test before it could do anything.
  await act(async () => {
    void push('Login').then((value) => Object.assign(closed, { value, done: true }));
  });
  // Empties the array in place, so the backend goes on recording into the same one.
  backend.requests.splice(0);
  // `auth` is a function because it must read the log at the time of the check, not at the time of
  // opening.
  return { backend, closed, auth: () => backend.lines().filter((l) => l.startsWith('POST /auth')) };
}

/**
 * Also usable while an answer is held back: `settle` returns although the request is still open.
 */
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * Replaces the whole text of the field, including the number it is pre-filled with.
 */
const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('otp-input'), text);

describe('LoginScreen phone step', () => {
  it('opens with the demo number, its counter and an enabled "Send OTP"', async () => {
    await openLogin({});
    expect(screen.getByText('Welcome to Brivona')).toBeTruthy();
    expect(screen.getByText('Login to order in minutes')).toBeTruthy();
    expect(screen.getByTestId('phone-input')).toHaveDisplayValue('7986415447');
    expect(screen.getByText('10/10')).toBeTruthy();
    expect(screen.getByText('+91  ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
    expect(screen.getByText('Demo: 7986415447')).toBeTruthy();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('refuses fewer than 10 characters without asking the server', async () => {
    // The route is defined although no call is expected, so a request sent by mistake would show
    // up in `auth()`.
    const { auth } = await openLogin({ 'POST /auth/send-otp': {} });
    // Nine characters, one below the limit, is the longest input that must be refused.
    await typePhone('798641544');
    expect(screen.getByText('9/10')).toBeTruthy();
    await press('send-otp');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter valid 10-digit number');
    expect(auth()).toEqual([]);
    expect(screen.getByTestId('phone-input')).toBeTruthy();
  });

  it('counts 10 characters of any kind as typed and sends them trimmed', async () => {
    const { backend } = await openLogin({ 'POST /auth/send-otp': {} });
    // A space, eight digits and a space make ten characters and pass the length check; trimming
    // then leaves eight for the request. The heading of the code step keeps the text as typed,
    // spaces included.
    await typePhone(' 98641544 ');
    await press('send-otp');
    expect(backend.requests.map((r) => r.body)).toEqual([{ phone: '98641544' }]);
    expect(screen.getByText('Enter OTP sent to +91  98641544 ')).toBeTruthy();
  });

  // The last column is the expected hint, with null for none. A missing and a null code must
  // behave alike, and a number must be shown as text.
  it.each<[string, Json, string | null]>([
    ['without otp', {}, null],
    ['with a null otp', { otp: null }, null],
    ['with a numeric otp', { otp: 123456 }, 'Demo OTP: 123456'],
    ['with a text otp', { otp: '4321' }, 'Demo OTP: 4321'],
  ])('moves to the code step on an answer %s', async (_name, answer, hint) => {
    await openLogin({ 'POST /auth/send-otp': answer });
    await press('send-otp');
    expect(screen.getByText('Enter OTP sent to +91 7986415447')).toBeTruthy();
    expect(screen.getByTestId('otp-input').props.placeholder).toBe('••••••');
    expect(screen.queryByTestId('phone-input')).toBeNull();
    if (hint === null) expect(screen.queryByText(/^Demo OTP: /)).toBeNull();
    else expect(screen.getByText(hint)).toBeTruthy();
  });

  it('reads "Sending…" and takes no second tap while the request runs', async () => {
    const gate = deferred<Answer>();
    const { auth } = await openLogin({ 'POST /auth/send-otp': () => gate.promise });
    await press('send-otp');
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    // The button is disabled by now, so this press must leave the log at one request.
    await press('send-otp');
    expect(auth()).toEqual(['POST /auth/send-otp']);

    // Resolved inside `act` so that the state changes it sets off are applied before the checks.
    await act(async () => gate.resolve({ json: {} }));
    await settle();
    expect(screen.getByRole('button', { name: 'Verify & Continue' })).toBeEnabled();
  });

  it('a double tap on "Send OTP", then on "Verify & Continue", sends each once', async () => {
    const { auth } = await openLogin({
      'POST /auth/send-otp': { otp: '123456' },
      'POST /auth/verify-otp': { token: 'tok', user: { name: 'Asha' } },
    });
    // Both taps go to an element looked up once, so this tests the guard behind the button rather
    // than its disabled look.
    await doubleTap(screen.getByTestId('send-otp'));
    await settle();
    await fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
    await doubleTap(screen.getByTestId('verify-otp'));
    await settle();
    expect(auth()).toEqual(['POST /auth/send-otp', 'POST /auth/verify-otp']);
  });

  // The error is shown as its full string, prefix included. The second row has no body, which
  // brings in the general server message.
  it.each<[string, Answer, string]>([
    [
      'an API error with its "Exception: " prefix',
      { status: 429, json: { message: 'Too many requests' } },
      'Exception: Too many requests',
    ],
    ['an error without a message', { status: 500 }, `Exception: ${SERVER_FAILED}`],
  ])('shows %s unchanged and stays on the phone step', async (_name, answer, error) => {
    await openLogin({ 'POST /auth/send-otp': answer });
    await press('send-otp');
    expect(screen.getByTestId('login-error')).toHaveTextContent(error);
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeEnabled();
  });
});

describe('LoginScreen code step', () => {
  // Brings the screen to the code step with a demo code on display. The code field stays empty,
  // because the demo code is shown but not filled in.
  const toCodeStep = async (verify: Route) => {
    const opened = await openLogin({
      'POST /auth/send-otp': { otp: '123456' },
      'POST /auth/verify-otp': verify,
    });
    await press('send-otp');
    return opened;
  };

  it('signs in with the trimmed number and code and closes with true', async () => {
    const { backend, closed } = await toCodeStep(SIGNED_IN);
    await typeCode(' 1234 ');
    await press('verify-otp');

    const verify = backend.requests.find((r) => r.path === '/auth/verify-otp');
    expect(verify?.body).toEqual({ phone: '7986415447', otp: '1234' });
    expect(closed).toEqual({ value: true, done: true });
    expect(Api.I.token).toBe('tok');
    expect(screen.queryByText('Welcome to Brivona')).toBeNull();
    // The badges follow the new user whichever screen signed in.
    expect(backend.lines().filter((l) => !l.startsWith('POST /auth'))).toEqual(
      expect.arrayContaining(['GET /cart', 'GET /notifications/unread-count']),
    );
  });

  // The second row is answered without an error status, yet a missing token must end the same way
  // as a refusal.
  it.each<[string, Route]>([
    ['a refusal', { status: 401, json: { message: 'Invalid OTP' } }],
    ['an answer without a token', { user: { name: 'Asha' } }],
  ])('shows "Wrong OTP" after %s, keeps the code and re-enables the button', async (_name, verify) => {
    const { closed } = await toCodeStep(verify);
    await typeCode('999999');
    await press('verify-otp');

    expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong OTP');
    expect(screen.getByTestId('otp-input')).toHaveDisplayValue('999999');
    expect(screen.getByRole('button', { name: 'Verify & Continue' })).toBeEnabled();
    expect(closed.done).toBe(false);
    expect(Api.I.token).toBeNull();
  });

  it('sends an empty code as it is and reads "Verifying…" meanwhile', async () => {
    const gate = deferred<Answer>();
    const { backend } = await toCodeStep(() => gate.promise);
    await press('verify-otp');
    expect(screen.getByRole('button', { name: 'Verifying…' })).toBeDisabled();
    // The send request comes first in the log, so the verify request is the last entry.
    expect(backend.requests.at(-1)?.body).toEqual({ phone: '7986415447', otp: '' });
    // Lets the held request finish, so that it does not run on into the next test.
    await act(async () => gate.resolve({ status: 422, json: { message: 'Invalid OTP' } }));
    await settle();
  });

  it('"← Change number" goes back keeping the error, the code and the demo code', async () => {
    await toCodeStep({ status: 401, json: { message: 'Invalid OTP' } });
    await typeCode('999999');
    await press('verify-otp');
    await press('change-number');

    expect(screen.getByTestId('phone-input')).toHaveDisplayValue('7986415447');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong OTP');

    // Editing the number leaves the old error standing; it goes when the next send starts.
    await typePhone('7986415446');
    expect(screen.getByTestId('login-error')).toHaveTextContent('Wrong OTP');
    await press('send-otp');
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByText('Enter OTP sent to +91 7986415446')).toBeTruthy();
    // The typed code survives the round trip because it lives in the screen state. The demo code
    // is set afresh by the second answer, which here carries the same text.
    expect(screen.getByTestId('otp-input')).toHaveDisplayValue('999999');
    expect(screen.getByText('Demo OTP: 123456')).toBeTruthy();
  });
});

describe('LoginScreen closing', () => {
  it('gives no result through the back arrow', async () => {
    const { closed } = await openLogin({});
    await fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // `done` carries this check, as an undefined `value` would match an open screen too.
    expect(closed).toEqual({ value: undefined, done: true });
  });

  it('drops a sign-in that arrives after the screen was closed', async () => {
    const gate = deferred<Answer>();
    const { closed } = await openLogin({
      'POST /auth/send-otp': {},
      'POST /auth/verify-otp': () => gate.promise,
    });
    await press('send-otp');
    await press('verify-otp');
    // The order matters: the screen is left while verification is pending, and only then does the
    // successful answer arrive. It must neither change the result already given nor close anything
    // again.
    await goBack();
    await act(async () => gate.resolve({ json: SIGNED_IN }));
    await settle();
    expect(closed).toEqual({ value: undefined, done: true });
    expect(screen.queryByText('Welcome to Brivona')).toBeNull();
  });
});
