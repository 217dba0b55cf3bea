/*
 * Exercises the steps that run before the first drawing: restoring the session, silencing one web
 * warning, loading the icon font and registering plug-ins. Most cases make a step fail and expect
 * the start to go on. The session cases share the single Api.I and the device stores, so a local
 * sign-out follows each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadAsync } from 'expo-font';
import * as SecureStore from 'expo-secure-store';

import { Api } from './api';
import { hushNativeDriverNotice, restoreSession } from './main';
import { registerPlugins } from './plugins';
import { ICON_FONT } from './ui/icon';
import { loadIconFont } from './ui/icon_font';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const loadFont = jest.mocked(loadAsync);

afterEach(async () => {
  await Api.I.logoutLocal();
});

describe('start-up', () => {
  it('restores the saved session before anything asks for it', async () => {
    await SecureStore.setItemAsync('token', 'saved');
    await AsyncStorage.setItem('user', JSON.stringify({ name: 'Asha' }));
    await restoreSession();
    expect(Api.I.token).toBe('saved');
    expect(Api.I.user).toEqual({ name: 'Asha' });
  });

  it('starts signed out on an empty store', async () => {
    await restoreSession();
    expect(Api.I.token).toBeNull();
    expect(Api.I.user).toBeNull();
  });

  it.each([
    ['the saved user record is damaged', () => AsyncStorage.setItem('user', '{not json')],
    [
      'the store cannot be read',
      async () => {
        // Only the next read fails, so the getItem that checks the outcome below works again.
        jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
      },
    ],
  ])('starts signed out instead of crashing when %s', async (_case, damage) => {
    await SecureStore.setItemAsync('token', 'saved');
    await damage();
    // This must resolve even on failure: main chains the first drawing to it, and a rejection
    // would leave the root empty.
    await restoreSession();
    expect(Api.I.token).toBeNull();
    expect(Api.I.user).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});

describe("the web's native-driver notice", () => {
  it('is left out, and every other warning still shows', () => {
    const warn = console.warn;
    const shown = jest.fn();
    console.warn = shown;
    try {
      hushNativeDriverNotice();
      console.warn(
        'Animated: `useNativeDriver` is not supported because the native animated module is missing.',
      );
      // Shares its opening words with the silenced notice, which shows that the filter needs the
      // longer "is not supported" prefix.
      console.warn('Animated: `useNativeDriver` was not specified.');
      console.warn('Something else', 1);
      expect(shown.mock.calls).toEqual([
        ['Animated: `useNativeDriver` was not specified.'],
        ['Something else', 1],
      ]);
    } finally {
      console.warn = warn;
    }
  });
});

describe('the icon font', () => {
  it('is registered under the family the icons draw in', async () => {
    loadFont.mockResolvedValueOnce();
    await loadIconFont();
    expect(Object.keys(loadFont.mock.lastCall?.[0] ?? {})).toEqual([ICON_FONT]);
  });

  it('that fails to load still lets the app start, with blank icons', async () => {
    loadFont.mockRejectedValueOnce(new Error('font file damaged'));
    // The start waits for the font together with the session, so a rejection here would keep the
    // app from being drawn.
    await expect(loadIconFont()).resolves.toBeUndefined();
  });
});

describe('plug-in registration', () => {
  it('reports a failing plug-in by name and still checks the next one', () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = jest.fn();
    // The failing plug-in comes first, so the second check being called proves that the loop
    // survives a throw.
    registerPlugins([
      {
        name: 'prefs-store',
        check: () => {
          throw new Error('native module missing');
        },
      },
      { name: 'url-launcher', check: second },
    ]);
    expect(second).toHaveBeenCalled();
    expect(report).toHaveBeenCalledTimes(1);
    expect(report.mock.calls[0][0]).toContain('prefs-store');
    expect(report.mock.calls[0][0]).toContain('native module missing');
  });
});
