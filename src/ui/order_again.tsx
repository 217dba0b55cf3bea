import { StackActions } from '@react-navigation/native';
import { memo } from 'react';
import { View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { Api } from '../api';
import { changes } from '../api/changes';
import { isStoreConflict } from '../api/failures';
import { reorder, type Reordered } from '../api/mine';
import { money } from '../config';
import { confirmClearCart } from '../widgets';
import { busyIcon } from './busy';
import type { Close } from './dialog';
import { navigationRef, showTab } from './navigation';
import { useCurrentScreen, useRunning, type ScreenState } from './screen_state';
import { themedStyles, useTokens } from './themed';
import { radius, space, type } from './tokens';

/** Only a delivered or canceled order can be ordered again. */
export const canOrderAgain = (status: string): boolean => status === 'delivered' || status === 'canceled';

const againKey = (id: number): string => `reorder:${id}`;

/**
 * Puts the lines of order `id` into the cart (the one-store rule asks "Clear & add" as adding an item
 * does), tells what could not be added and what costs more now, then opens the Cart tab. A second tap
 * while it runs does nothing; once `screen` has closed nothing more is shown or opened.
 */
export function orderAgain(screen: ScreenState, id: number): Promise<void> {
  return screen.run(againKey(id), () => orderAgainOnce(screen, id, false));
}

async function orderAgainOnce(screen: ScreenState, id: number, force: boolean): Promise<void> {
  let result: Reordered;
  try {
    result = await reorder(id, force);
  } catch (error) {
    if (isStoreConflict(error)) {
      if (await confirmClearCart(screen, "this order's items")) await orderAgainOnce(screen, id, true);
      return;
    }
    if (screen.mounted) screen.showError(error);
    return;
  }
  changes.cart.value += 1;
  // The badge shows the new count before anything is said; the answer carries it, and the Cart
  // tab's own reload (the change above) asks for the cart anyway.
  if (result.count !== null && result.count >= 0) Api.I.cartCount.value = result.count;
  else await Api.I.refreshCart();
  if (!screen.mounted) return;
  const changed = result.unavailable.length > 0 || result.dearer.length > 0;
  if (changed || result.added.length === 0) {
    await screen.showDialog<true>((close) => <ChangesDialog result={result} close={close} />);
    if (!screen.mounted) return;
  }
  // Nothing went in: there is no cart to show.
  if (result.added.length === 0) return;
  openCart();
  if (!changed) screen.showNotice(addedText(result), 1000);
}

function addedText(result: Reordered): string {
  const n = result.added.length;
  return `${n} ${n === 1 ? 'item' : 'items'} added to cart`;
}

/** Closes every screen above the tab shell and shows its Cart tab. */
function openCart(): void {
  const depth = navigationRef.isReady() ? (navigationRef.getRootState()?.routes.length ?? 0) : 0;
  if (depth > 1) navigationRef.dispatch(StackActions.popToTop());
  showTab('cart');
}

/** What could not go into the cart and what costs more than when it was ordered. */
function ChangesDialog({ result, close }: { result: Reordered; close: Close<true> }) {
  const styles = useStyles();
  const { colors } = useTokens();
  const none = result.added.length === 0;
  return (
    <>
      <Dialog.Title>{none ? 'Nothing could be added' : 'Some items have changed'}</Dialog.Title>
      <Dialog.Content style={styles.changes}>
        {result.unavailable.length > 0 ? (
          <View testID="reorder-unavailable">
            <Text style={styles.heading}>No longer sold</Text>
            {result.unavailable.map((line, i) => (
              <Text key={i} style={styles.line}>{`• ${line.name}`}</Text>
            ))}
          </View>
        ) : null}
        {result.dearer.length > 0 ? (
          <View testID="reorder-dearer">
            <Text style={styles.heading}>Costs more now</Text>
            {result.dearer.map((line, i) => (
              <Text
                key={i}
                style={styles.line}
              >{`• ${line.name}: ${money(line.was)} → ${money(line.now)}`}</Text>
            ))}
          </View>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          mode="contained"
          buttonColor={colors.green}
          textColor={colors.onGreen}
          onPress={() => close(true)}
        >
          {none ? 'OK' : 'View cart'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** "Order again" for an order of status `status`; nothing for an order that cannot be. */
export const OrderAgainButton = memo(function OrderAgainButton({
  id,
  status,
}: {
  id: number;
  status: string;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  const screen = useCurrentScreen();
  const busy = useRunning(screen, againKey(id));
  if (!canOrderAgain(status)) return null;
  return (
    <Button
      mode="outlined"
      icon={busy ? busyIcon : 'cart-plus'}
      textColor={colors.green}
      onPress={() => void orderAgain(screen, id)}
      style={styles.button}
      contentStyle={styles.touch}
      accessibilityLabel="Order again"
      testID={`order-again-${id}`}
    >
      Order again
    </Button>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  changes: { gap: space.m },
  heading: { fontSize: type.body, fontWeight: '700', color: colors.text, marginBottom: space.xs },
  line: { fontSize: type.body, color: colors.grey, lineHeight: 20 },
  button: { borderColor: colors.green, borderRadius: radius.m },
  touch: { minHeight: 44 },
}));
