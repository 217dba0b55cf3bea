// Home's first drawings. In a file of its own: it watches every drawing of Paper's spinner, and plays
// a page whose shell the app takes over.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Api } from '../api';
import type { Json } from '../api/json';
import { BrivonaUserApp } from '../main';
import { deferred, fakeBackend } from '../testing/fake_backend';
import { settleFakeClock as settle } from '../testing/fake_clock';
import { renderApp } from '../testing/render_app';
import { startConfigEarly } from './home_screen';

/** The testIDs of the spinners drawn, each time one is drawn. */
const mockSpinners: string[] = [];
let mockOverShell = false;

// Paper's import rewriter has Home take the spinner from its own file.
jest.mock('react-native-paper/lib/module/components/ActivityIndicator', () => {
  const { default: Spinner } = jest.requireActual(
    'react-native-paper/lib/module/components/ActivityIndicator',
  );
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    default: (props: { testID?: string }) => {
      mockSpinners.push(props.testID ?? '');
      return createElement(Spinner, props);
    },
  };
});

jest.mock('../ui/painted_shell', () => ({
  ...jest.requireActual('../ui/painted_shell'),
  takesOverShell: () => mockOverShell,
}));

const FEED = { banners: [], categories: [], popular_items: [], all_stores: [] };
const SALE = { sale: { title: 'Big deal' }, products: [{ id: 5, name: 'Milk' }] };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  mockSpinners.length = 0;
  mockOverShell = false;
});

afterEach(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  await Api.I.logoutLocal();
  await AsyncStorage.clear();
});

const homeSpinners = () => mockSpinners.filter((id) => id === 'home-spinner').length;

it.each([
  // [case, the sale answers late, the feed answers late, the app takes over the page's shell, spinner]
  ['config, feed and sale in', false, false, false, false],
  ['config and feed in, the sale still out', true, false, false, false],
  ['the feed still out', false, true, false, true],
  ["all in, but the first drawing takes over the page's shell", false, false, true, true],
])('Home first drawn after the early requests: %s', async (_, saleLate, feedLate, overShell, spinner) => {
  mockOverShell = overShell;
  const sale = deferred<Json>();
  const feed = deferred<Json>();
  const b = fakeBackend({
    'GET /config': { modules: [{ id: 1, icon: '🛒', name: 'Grocery' }] },
    'GET /home': feedLate ? () => feed.promise : FEED,
    'GET /flash-sale': saleLate ? () => sale.promise : SALE,
  });
  startConfigEarly();
  await settle();
  await renderApp();
  await settle();
  // Without the spinner, the first drawing was the feed's.
  expect(homeSpinners() > 0).toBe(spinner);
  if (feedLate) await act(async () => feed.resolve(FEED));
  if (saleLate) await act(async () => sale.resolve(SALE));
  await settle();
  expect(screen.getByTestId('module-chip-0')).toHaveTextContent('🛒 Grocery');
  expect(screen.getByText('Popular right now 🔥')).toBeTruthy();
  expect(screen.getByText('Big deal')).toBeTruthy();
  expect(screen.queryByTestId('home-spinner')).toBeNull();
  // Nothing asked twice, whichever way Home started.
  const asked = b.lines().filter((line) => /^GET \/(config|home|flash-sale)/.test(line));
  expect(asked).toEqual(['GET /config', 'GET /flash-sale?zone_id=1', 'GET /home?module_id=1']);
});

it('draws the first feed in the commit after its answer; a later feed behind the spinner, in the background', async () => {
  const feeds = [deferred<Json>(), deferred<Json>()];
  let asked = 0;
  fakeBackend({
    'GET /config': {
      modules: [
        { id: 1, icon: '🛒', name: 'Grocery' },
        { id: 2, icon: '🍔', name: 'Food' },
      ],
    },
    'GET /home': () => feeds[asked++].promise,
    'GET /flash-sale': { sale: null, products: [] },
  });
  // Whether Home's spinner is drawn, at each commit of the app once it is on the screen.
  const commits: boolean[] = [];
  let watching = false;
  const watch = () => {
    if (watching) commits.push(screen.queryByTestId('home-spinner') !== null);
  };
  await render(
    <Profiler id="app" onRender={watch}>
      <BrivonaUserApp />
    </Profiler>,
  );
  await fireEvent(screen.getByTestId('shell-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  await settle();
  expect(screen.getByTestId('home-spinner')).toBeTruthy();

  watching = true;
  await act(async () => feeds[0].resolve(FEED));
  await settle();
  expect(commits[0]).toBe(false);

  await act(async () => fireEvent.press(screen.getByTestId('module-chip-1')));
  await settle();
  expect(screen.getByTestId('home-spinner')).toBeTruthy();
  commits.length = 0;
  await act(async () => feeds[1].resolve(FEED));
  await settle();
  // The tap's spinner stays while the new feed is drawn behind it, then goes with that drawing.
  expect(commits.slice(0, 2)).toEqual([true, false]);
  expect(screen.getByText('Popular right now 🔥')).toBeTruthy();
});
