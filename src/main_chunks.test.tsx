/*
 * Renders the whole app with a checkout screen whose import fails until a flag is cleared. The
 * first test leaves by Back, the second recovers by Retry. The flag is not set again afterwards,
 * so a test that needs the failure must run before the second one clears it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BrivonaUserApp } from './main';
import { navigationRef, push } from './ui/navigation';

/** While set, the checkout screen's code cannot be fetched, as offline. */
let mockUnreachable = true;

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with mock.
 */
const mockPage = (text: string) => <Text>{text}</Text>;

jest.mock('./screens/home_shell', () => ({ HomeShell: () => mockPage('Home feed') }));
jest.mock('./screens/checkout_screen', () => {
  // A factory that throws leaves no module cached, so the import made by Retry runs it again and
  // reads the flag anew.
  if (mockUnreachable) throw new Error('Loading module failed');
  return { CheckoutScreen: () => mockPage('Checkout page') };
});

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('a pushed screen whose code cannot be fetched', () => {
  it('offers the way back while its code does not come', async () => {
    await render(<BrivonaUserApp />);
    let closed = false;
    await act(async () => {
      // Not awaited here, since the promise is expected to resolve once Back has closed the
      // screen.
      void push('Checkout').then(() => (closed = true));
    });
    await fireEvent.press(await screen.findByLabelText('Back'));
    expect(stack()).toEqual(['Shell']);
    expect(closed).toBe(true);
  });

  it('shows its app bar and the error view, not the error page, and the screen once its code comes', async () => {
    await render(<BrivonaUserApp />);
    await act(async () => {
      void push('Checkout');
    });
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.getByText('Checkout')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();

    mockUnreachable = false;
    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Checkout page')).toBeTruthy();
  });
});
