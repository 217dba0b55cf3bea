/*
 * Draws the whole app over a fake backend and checks the help screen's questions, search, contact
 * buttons and link to an order. `backend()` has to run before the app is drawn, as it registers
 * the answers the app loads from. The contacts come from 'GET /config', so a test changes that one
 * answer to change which buttons show. `Linking.openURL` is replaced for each test, which records
 * the links and opens no other app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../api';
import type { Json } from '../api/json';
import { fakeBackend, type Route } from '../testing/fake_backend';
import { doubleTap, openScreen, renderApp, settle } from '../testing/render_app';
import { navigationRef } from '../ui/navigation';
import { HELP_TOPICS } from './help_topics';

const CONTACTS = { modules: [], support_phone: '+91 1800 123 4567', support_email: 'help@brivona.test' };

/**
 * The order and its reviews are there for the test that reaches help through tracking; the other
 * tests vary at most the config.
 */
function backend(config: Route = CONTACTS) {
  return fakeBackend({
    'GET /config': config,
    'GET /home': { banners: [], categories: [], popular_items: [], all_stores: [] },
    'GET /flash-sale': { sale: null, products: [] },
    'GET /cart': { count: 0 },
    'GET /orders/5': {
      id: 5,
      order_number: 'BRV-2026-0005',
      order_status: 'delivered',
      store: { name: 'Green Basket' },
      total: 120,
      details: [],
    },
    'GET /orders/5/reviews': { reviews: [] },
  });
}

/**
 * With an `order` the screen is opened for that order number; without one it is the general help.
 */
async function openHelp(params: { order?: string } = {}) {
  await renderApp();
  await openScreen('Help', params);
  await settle();
}

/**
 * `queryAll` gives an empty list when nothing matches, so a count of 0 can be checked without a
 * throw.
 */
const questions = () => screen.queryAllByTestId('help-topic').length;

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Resolves like the real call, so code that waits for the link to open carries on.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(async () => {
  openURL.mockRestore();
  await Api.I.logoutLocal();
});

describe('HelpScreen', () => {
  it('lists the questions with their answers closed; a tap opens one answer', async () => {
    backend();
    await openHelp();
    expect(questions()).toBe(HELP_TOPICS.length);
    const topic = HELP_TOPICS[2];
    // Closed answers are left out of the tree, not just hidden by style, so a plain query tells
    // open from closed.
    expect(screen.queryByText(topic.answer)).toBeNull();
    await fireEvent.press(screen.getByLabelText(topic.question));
    expect(screen.getByText(topic.answer)).toBeTruthy();
    expect(screen.getByLabelText(topic.question)).toBeExpanded();
    await fireEvent.press(screen.getByLabelText(topic.question));
    expect(screen.queryByText(topic.answer)).toBeNull();
  });

  it.each([
    ['REFUND', 'How do refunds work?'],
    ['  points ', 'How do loyalty points work?'],
    // Found in an answer only.
    ['working days', 'How do refunds work?'],
  ])('"%s" keeps the questions that hold it, answers shown', async (query, question) => {
    backend();
    await openHelp();
    await fireEvent.changeText(screen.getByTestId('help-search'), query);
    expect(screen.getByLabelText(question)).toBeTruthy();
    // Guards against a search that filters nothing, which the check above would not notice.
    expect(questions()).toBeLessThan(HELP_TOPICS.length);
    const topic = HELP_TOPICS.find((t) => t.question === question);
    expect(screen.getByText(topic?.answer ?? '')).toBeTruthy();
  });

  it('says so when no answer holds the words', async () => {
    backend();
    await openHelp();
    // The space at the end is deliberate: the message must quote the trimmed word.
    await fireEvent.changeText(screen.getByTestId('help-search'), 'teleport ');
    expect(questions()).toBe(0);
    expect(screen.getByText('No answers for “teleport”')).toBeTruthy();
  });

  it('"Call us" dials and "Email us" writes to the backend’s support contacts', async () => {
    backend();
    await openHelp();
    await fireEvent.press(screen.getByText('Call us'));
    await fireEvent.press(screen.getByText('Email us'));
    // The spaces go from the number and the plus stays: '+91 1800 123 4567' becomes
    // 'tel:+9118001234567'. Comparing all calls also proves one link per press, in order.
    expect(openURL.mock.calls).toEqual([['tel:+9118001234567'], ['mailto:help@brivona.test']]);
  });

  it.each(['Call us', 'Email us'])(
    'one tap, one effect: a double tap on "%s" opens the other app once',
    async (button) => {
      backend();
      await openHelp();
      await doubleTap(screen.getByText(button));
      await settle();
      expect(openURL).toHaveBeenCalledTimes(1);
    },
  );

  // Each row holds the end of the title, the config answer and the buttons expected. A
  // `javascript:` text sent as the address must give no button, and a failed config must still
  // leave the questions usable.
  it.each<[string, Json | { status: number; json: Json }, string[]]>([
    ['gives neither', { modules: [] }, []],
    ['gives only a number', { modules: [], support_phone: '1800 123' }, ['Call us']],
    ['gives an address that is no e-mail', { modules: [], support_email: 'javascript:alert(1)' }, []],
    ['fails', { status: 500, json: { message: 'down' } }, []],
  ])('shows only the contacts it has when the config %s', async (_, config, buttons) => {
    backend(config);
    await openHelp();
    // The filter keeps the order of its own list, so the result compares directly with the row's
    // buttons.
    expect(['Call us', 'Email us'].filter((text) => screen.queryByText(text) !== null)).toEqual(buttons);
    expect(questions()).toBe(HELP_TOPICS.length);
  });

  // The tracking screen is opened by id 5, but what help shows is the `order_number` from that
  // order's answer.
  it('opened from tracking, shows the order number and puts it in the e-mail’s subject', async () => {
    Api.I.token = 't0k';
    backend();
    await renderApp();
    await openScreen('OrderTrack', { id: 5 });
    await settle();
    await fireEvent.press(screen.getByText('Help with this order'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Help');
    expect(screen.getByTestId('help-order')).toHaveTextContent(/BRV-2026-0005/);
    await fireEvent.press(screen.getByText('Email us'));
    // Spaces in the subject are percent-encoded as %20, while the hyphens of the order number need
    // no encoding.
    expect(openURL).toHaveBeenCalledWith(
      'mailto:help@brivona.test?subject=Help%20with%20order%20BRV-2026-0005',
    );
  });

  it('for an order, closes with the session that owns it', async () => {
    Api.I.token = 't0k';
    backend();
    // Opened straight from the shell with no tracking screen beneath, so ending on 'Shell' depends
    // on help closing itself.
    await openHelp({ order: 'BRV-2026-0005' });
    // Without this check the test would also pass if help had never opened.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Help');
    await act(async () => Api.I.logoutLocal());
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
  });
});
