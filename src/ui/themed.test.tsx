/*
 * Drives the tokens provider through a mocked system scheme, the app's appearance choice and the
 * window's font scale, and checks what a component below it receives. Each render of `Probe` adds
 * its styles object to `drawn` and shows the scheme's name as text, and the tests read those two.
 * The observables and the window's dimensions outlive a test, so hooks put them back after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { appearance } from '../appearance';
import { Observable } from '../observable';
import { schemes } from './tokens';
import { themedStyles, TokensProvider, useTokens } from './themed';

// The system's scheme as a test sets it; react-native's hook reads the platform's the same way.
const mockSystem = new Observable<'light' | 'dark' | null>('light');
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with `mock`. `mockSystem` is read when the hook runs, by which time it has been
// assigned.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(mockSystem.subscribe, mockSystem.read);
    },
  };
});

afterEach(() => {
  appearance.value = 'system';
  mockSystem.value = 'light';
});

const useStyles = themedStyles(({ colors }) => ({
  page: { backgroundColor: colors.page },
  title: { color: colors.text, fontSize: 14, lineHeight: 20 },
}));

const drawn: object[] = [];

function Probe() {
  const styles = useStyles();
  const { scheme } = useTokens();
  drawn.push(styles);
  return <Text style={styles.title}>{scheme}</Text>;
}

async function draw() {
  drawn.length = 0;
  await render(
    <TokensProvider>
      <Probe />
    </TokensProvider>,
  );
}

const shown = () => screen.getByText(/light|dark/).props.children as string;

describe('the scheme', () => {
  it('follows the system live while the choice is "system", and the choice over it otherwise', async () => {
    await draw();
    expect(shown()).toBe('light');
    await act(async () => {
      mockSystem.value = 'dark';
    });
    expect(shown()).toBe('dark');
    await act(async () => {
      appearance.value = 'light';
    });
    expect(shown()).toBe('light');
    // Both change in one `act`, in opposite directions: the system turns light, so dark can come
    // only from the choice.
    await act(async () => {
      mockSystem.value = 'light';
      appearance.value = 'dark';
    });
    expect(shown()).toBe('dark');
  });

  it('is light when the platform cannot tell', async () => {
    mockSystem.value = null;
    await draw();
    expect(shown()).toBe('light');
  });
});

describe('themedStyles', () => {
  it('gives the same styles on every draw of a scheme, and that scheme’s tokens', async () => {
    await draw();
    await act(async () => {
      appearance.value = 'dark';
    });
    await act(async () => {
      appearance.value = 'light';
    });
    // One entry per render: light from the system, dark by choice, light by choice. The first and
    // last share a scheme and text scale, so they find the same cached object; an extra render
    // would shift these indexes.
    const [first, dark, light] = [drawn[0], drawn[1], drawn[2]];
    expect(light).toBe(first);
    expect(dark).not.toBe(first);
    expect(dark).toMatchObject({ page: { backgroundColor: schemes.dark.colors.page } });
    expect(first).toMatchObject({ page: { backgroundColor: schemes.light.colors.page } });
  });
});

describe('large text', () => {
  afterEach(async () => {
    await act(async () => setFontScale(1));
  });

  const setFontScale = (fontScale: number) =>
    Dimensions.set({ window: { ...Dimensions.get('window'), fontScale }, screen: Dimensions.get('screen') });

  // In the last row the hook gives 2 / 3, so size 14 becomes about 9.33, and the phone's factor of
  // 3 brings it to 28, twice 14.
  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
  ])('at a system font scale of %d the phone draws text %d times its size', async (fontScale, times) => {
    await act(async () => setFontScale(fontScale));
    await draw();
    // The phone multiplies every size by its font scale.
    const { title } = drawn.at(-1) as { title: { fontSize: number; lineHeight: number } };
    expect(title.fontSize * fontScale).toBeCloseTo(14 * times, 5);
    expect(title.lineHeight * fontScale).toBeCloseTo(20 * times, 5);
  });
});
