/*
 * Does the money side of checkout: the points and estimate arithmetic, and the two cards that show
 * the results. The arithmetic is in plain functions, so it can be checked without drawing
 * anything; an amount from loyaltyDiscount is what estimateOf expects as its loyalty argument. The
 * cards keep no state and compute no amounts: the caller passes in finished numbers, and the
 * switch reports its new value back through onToggle.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Switch, Text } from 'react-native-paper';

import { money } from '../config';
import { colors, space, type } from '../ui/tokens';
import { Card, cardStyles } from './checkout_card';

/** The rupee cap on points: 20 % of the item total, in whole rupees. */
export const pointsCap = (subtotal: number): number => Math.floor(subtotal * 0.2);

/** Rupees taken off for points: the cap, or the points when there are fewer (a point is a rupee). */
export function loyaltyDiscount(usePoints: boolean, subtotal: number, points: number): number {
  // A switch that is off ends it here, whatever the subtotal and points are.
  if (!usePoints) return 0;
  const cap = pointsCap(subtotal);
  // For a subtotal of 250 the cap is 50, so 100 points give 50 and 30 points give 30. The outer
  // max turns a negative balance such as -5 into 0, so it can't raise the bill.
  return Math.max(0, cap > points ? points : cap);
}

/** The estimate to pay before delivery and taxes: never below 0. */
export const estimateOf = (subtotal: number, discount: number, loyalty: number): number =>
  Math.max(0, subtotal - discount - loyalty);

/**
 * cap is display text only: the card shows it even when the points are fewer, as in "You have 30
 * pts · redeem up to ₹50".
 */
type PointsCardProps = { points: number; cap: number; on: boolean; onToggle: (on: boolean) => void };

export const PointsCard = memo(function PointsCard({ points, cap, on, onToggle }: PointsCardProps) {
  return (
    <View style={[cardStyles.card, styles.points]}>
      <View style={styles.pointsText}>
        <Text style={cardStyles.cardTitle}>🎁 Use Loyalty Points</Text>
        <Text style={cardStyles.note}>{`You have ${points} pts · redeem up to ${money(cap)}`}</Text>
      </View>
      <Switch
        value={on}
        onValueChange={onToggle}
        color={colors.green}
        accessibilityLabel="Use Loyalty Points"
        testID="use-points"
      />
    </View>
  );
});

/**
 * estimate is drawn as given, not worked out from the other three, so the caller must derive it
 * from the same amounts.
 */
type BillProps = { subtotal: number; discount: number; loyalty: number; estimate: number };

/**
 * The minus sign is added here, so discount and loyalty come in as positive amounts: 40 is drawn
 * as "- ₹40", and 0 leaves its row out.
 */
export const BillCard = memo(function BillCard({ subtotal, discount, loyalty, estimate }: BillProps) {
  return (
    <Card title="Bill summary">
      <View style={styles.bill} testID="checkout-bill">
        <BillRow label="Item total" value={money(subtotal)} />
        {discount > 0 ? (
          <BillRow label="Coupon discount" value={`- ${money(discount)}`} color={colors.green} />
        ) : null}
        {loyalty > 0 ? (
          <BillRow label="Loyalty points" value={`- ${money(loyalty)}`} color={colors.green} />
        ) : null}
        <Divider style={styles.divider} />
        <BillRow label="To pay (approx)" value={money(estimate)} bold />
        <Text style={cardStyles.note}>Delivery & taxes calculated at order.</Text>
      </View>
    </Card>
  );
});

/**
 * value is finished text, already through money; color matters only for a row that is not bold.
 */
type BillRowProps = { label: string; value: string; bold?: boolean; color?: string };

function BillRow({ label, value, bold = false, color }: BillRowProps) {
  return (
    <View style={styles.row}>
      <Text style={bold ? styles.boldText : styles.label}>{label}</Text>
      <Text style={bold ? styles.boldText : [styles.value, { color: color ?? colors.text }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  points: { flexDirection: 'row', alignItems: 'center' },
  pointsText: { flex: 1 },
  bill: { gap: space.s, marginTop: space.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { color: colors.grey, fontSize: type.body },
  value: { fontSize: type.body, fontWeight: '600' },
  boldText: { color: colors.text, fontSize: type.title, fontWeight: '700' },
  divider: { backgroundColor: colors.border },
});
