/*
 * Checks how high a notice sits as the focused screen changes. Each test renders the app, shows a
 * notice through showNotice and reads the offset from the styles around its text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Api } from '../api';
import { fakeBackend } from '../testing/fake_backend';
import { goBack, openScreen, renderApp, settle } from '../testing/render_app';
import { showNotice } from './notices';

afterEach(async () => {
  await Api.I.logoutLocal();
});

/** How far above the bottom of the screen the notice `text` sits. */
function noticeBottom(text: string): number {
  // Climbs from the text to the nearest ancestor with a numeric bottom. Testing the type rather
  // than truthiness lets an offset of 0 count.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  throw new Error(`no placed notice "${text}"`);
}

describe('where notices sit', () => {
  it('above the tab bar, above checkout\'s "Place Order", and back above the tab bar', async () => {
    Api.I.token = 't0k';
    fakeBackend({ 'GET /cart': { cart: [], count: 0 }, 'GET /addresses': { addresses: [] } });
    await renderApp();
    await act(async () => showNotice('on the tabs'));
    expect(noticeBottom('on the tabs')).toBe(80);

    await openScreen('Checkout');
    await settle();
    let footer = screen.getByTestId('place-order');
    // The handler may sit on an ancestor of the button, so the search climbs to it. The layout
    // event then supplies the height of 84 that the notice must clear.
    while (footer.props.onLayout === undefined) footer = footer.parent!;
    await fireEvent(footer, 'layout', { nativeEvent: { layout: { x: 0, y: 760, width: 390, height: 84 } } });
    await act(async () => showNotice('over checkout'));
    expect(noticeBottom('over checkout')).toBe(84);

    await goBack();
    await settle();
    await act(async () => showNotice('tabs again'));
    expect(noticeBottom('tabs again')).toBe(80);
  });

  it('at the bottom on a screen without a bar', async () => {
    fakeBackend({ 'GET /referral': { code: 'ASHA10' } });
    await renderApp();
    await openScreen('Refer');
    await settle();
    await act(async () => showNotice('on refer'));
    // With no claim on the space, NoticeHost falls back to 0; this also shows that the tabs gave
    // their 80 back.
    expect(noticeBottom('on refer')).toBe(0);
  });
});
