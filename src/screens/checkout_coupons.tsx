/*
 * Turns raw coupon answers into typed coupons and lists them as rows to tap. The applied code is
 * held by the caller: a tap hands the row's code to onApply, and the label changes once the caller
 * passes that code back as applied.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isRecord, textOf, type Json } from '../api/json';
import { money } from '../config';
import { colors, radius, space, type } from '../ui/tokens';
import { Card } from './checkout_card';

/**
 * min_purchase stays as the server sent it, number, text or absent, and is formatted by money only
 * when the row is drawn.
 */
export type Coupon = { code: string; title: string; min_purchase: Json | undefined };

/**
 * A value that is no record is read as an empty one, so a malformed entry in the list gives a
 * coupon with missing fields instead of failing on property access.
 */
export function readCoupon(value: Json): Coupon {
  const r = isRecord(value) ? value : {};
  return { code: textOf(r.code), title: textOf(r.title), min_purchase: r.min_purchase };
}

type CouponCardProps = {
  coupons: readonly Coupon[];
  /**
   * null when no coupon is applied. The comparison is by exact code, so two entries sharing a code
   * would both read as applied.
   */
  applied: string | null;
  onApply: (code: string) => void;
};

export const CouponCard = memo(function CouponCard({ coupons, applied, onApply }: CouponCardProps) {
  return (
    <Card title="Apply coupon">
      {coupons.map((c, i) => (
        <CouponRow key={`${c.code}-${i}`} coupon={c} applied={c.code === applied} onApply={onApply} />
      ))}
    </Card>
  );
});

type CouponRowProps = { coupon: Coupon; applied: boolean; onApply: (code: string) => void };

/**
 * An applied row stays pressable, and another tap calls onApply with the same code again. memo
 * spares unchanged rows a redraw only as long as the caller passes the same onApply function
 * between renders.
 */
const CouponRow = memo(function CouponRow({ coupon, applied, onApply }: CouponRowProps) {
  return (
    <Pressable
      onPress={() => void onApply(coupon.code)}
      style={styles.coupon}
      accessibilityRole="button"
      testID={`coupon-${coupon.code}`}
    >
      <View style={styles.couponText}>
        <Text style={styles.couponCode}>{coupon.code}</Text>
        <Text style={styles.couponTitle}>{`${coupon.title} · Min ${money(coupon.min_purchase)}`}</Text>
      </View>
      <Text style={styles.couponCode}>{applied ? 'APPLIED ✓' : 'APPLY'}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  coupon: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.s,
    padding: space.m,
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: radius.s,
  },
  couponText: { flex: 1, marginRight: space.s },
  couponCode: { fontWeight: '700', color: colors.green, fontSize: type.body },
  couponTitle: { marginTop: 2, fontSize: type.small, color: colors.grey },
});
