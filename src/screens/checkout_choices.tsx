/*
 * Draws the choices a customer makes at checkout: order type, delivery address and payment method.
 * The components are controlled: the caller holds the selected value, and a tap only reports a
 * code or id through a callback, so nothing changes on screen until the new value comes back as a
 * prop. The codes are typed from the order request, so a selection can go into the request as it
 * is.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import type { OrderRequest } from '../api/shopping';
import { busyIcon } from '../ui/busy';
import { RadioRow } from '../ui/radio_row';
import { themedStyles, useTokens } from '../ui/themed';
import { space } from '../ui/tokens';
import { Card } from './checkout_card';

/**
 * Derived from the request type, so a code in the lists below that the request doesn't accept
 * fails to compile.
 */
type OrderType = OrderRequest['orderType'];
type Payment = OrderRequest['paymentMethod'];

/**
 * id may be null; such an address is listed but can't be shown as selected.
 */
export type Address = { id: number | null; address: string; is_default: boolean };

/**
 * The order here is the order on screen. The code also ends up in the test id, as in
 * "order-type-takeaway".
 */
const ORDER_TYPES: readonly { code: OrderType; label: string }[] = [
  { code: 'delivery', label: '🛵 Delivery' },
  { code: 'takeaway', label: '🏪 Takeaway' },
];

const PAYMENTS: readonly { code: Payment; label: string }[] = [
  { code: 'cash_on_delivery', label: '💵 Cash on Delivery' },
  { code: 'online', label: '💳 Pay Online' },
  { code: 'wallet', label: '👛 Wallet' },
];

/** The width an order type's label needs at the standard text size. */
const CHIP_WIDTH = 130;

export const OrderTypeChips = memo(function OrderTypeChips({
  selected,
  onSelect,
}: {
  selected: OrderType;
  onSelect: (code: OrderType) => void;
}) {
  const styles = useStyles();
  // At a textScale of 1.5 the basis is 195, so two chips need 390 plus the gap and wrap on a
  // narrower row. At 1 or below no basis is set, and flex: 1 gives both an equal share of one row.
  const { textScale } = useTokens();
  // Side by side while their labels fit; with large text each takes a line of its own.
  const basis = textScale > 1 ? { flexBasis: CHIP_WIDTH * textScale } : null;
  return (
    <View style={styles.chips}>
      {ORDER_TYPES.map(({ code, label }) => (
        <Chip
          key={code}
          selected={code === selected}
          showSelectedCheck={false}
          onPress={() => onSelect(code)}
          style={[styles.chip, basis, code === selected ? styles.chipOn : null]}
          textStyle={styles.chipText}
          accessibilityState={{ selected: code === selected }}
          testID={`order-type-${code}`}
        >
          {label}
        </Chip>
      ))}
    </View>
  );
});

type AddressCardProps = {
  addresses: readonly Address[];
  /**
   * null means no address is chosen. The checked test rules out null ids first, since null ===
   * null would otherwise tick every address without an id.
   */
  selected: number | null;
  onSelect: (id: number | null) => void;
  /** "+ Add" is running (its dialog or its request). */
  adding: boolean;
  onAdd: () => void;
};

/**
 * With no addresses the card still shows its title and "+ Add", just without the radio group. Row
 * keys include the index, so rows with a null or repeated id still get different keys.
 */
export const AddressCard = memo(function AddressCard({
  addresses,
  selected,
  onSelect,
  adding,
  onAdd,
}: AddressCardProps) {
  const { colors } = useTokens();
  // While adding is true only the icon changes; the button stays pressable, so a second tap
  // reaches onAdd again and the caller has to handle it.
  const add = (
    <Button
      compact
      textColor={colors.green}
      icon={adding ? busyIcon : undefined}
      onPress={onAdd}
      testID="address-add"
    >
      + Add
    </Button>
  );
  return (
    <Card title="Delivery address" trailing={add}>
      {addresses.length > 0 ? (
        <View role="radiogroup">
          {addresses.map((a, i) => (
            <RadioRow
              key={`${a.id}-${i}`}
              value={a.id}
              label={a.address}
              checked={a.id !== null && a.id === selected}
              onSelect={onSelect}
            />
          ))}
        </View>
      ) : null}
    </Card>
  );
});

export const PaymentCard = memo(function PaymentCard({
  selected,
  onSelect,
}: {
  selected: Payment;
  onSelect: (code: Payment) => void;
}) {
  return (
    <Card title="Payment method">
      <View role="radiogroup">
        {PAYMENTS.map(({ code, label }) => (
          <RadioRow key={code} value={code} label={label} checked={code === selected} onSelect={onSelect} />
        ))}
      </View>
    </Card>
  );
});

const useStyles = themedStyles(({ colors }) => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  chip: { flex: 1, backgroundColor: colors.card, borderWidth: 1, borderColor: colors.borderStrong },
  chipOn: { backgroundColor: colors.mint, borderColor: colors.green },
  chipText: { flex: 1, textAlign: 'center', color: colors.text },
}));
