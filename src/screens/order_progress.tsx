/*
 * Draws an order's delivery progress as a card: one row for each stage, and below them the
 * delivery partner with a call button when there is one. The status is turned into a position in
 * the fixed stage list, and a row is marked done or ahead purely by comparing its own index with
 * that position. Nothing here keeps state or fetches anything, so a new status redraws the card
 * and a press on the button goes straight to the callback passed in. The bordered card is exported
 * on its own, so its look can be reused without the stages.
 */
import { Icon } from '../ui/icon';
import { memo, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

/** The delivery stages in their order: the status code and what the screen calls it. */
const STAGES: readonly (readonly [status: string, label: string])[] = [
  ['pending', 'Order placed'],
  ['confirmed', 'Confirmed'],
  ['preparing', 'Preparing'],
  ['ready', 'Ready'],
  ['picked_up', 'Out for delivery'],
  ['delivered', 'Delivered'],
];

/** Position of the order's stage; -1 for canceled or any status outside the stages. */
function stageOf(status: string): number {
  // findIndex returns -1 when no code matches. That is below the lowest row index, 0, so an
  // unknown status leaves all rows grey without a special case.
  return STAGES.findIndex(([code]) => code === status);
}

/** The look of the screen's cards: the card colour, a thin border, rounded corners. */
export function Card({ children, testID }: { children: ReactNode; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A null partner leaves out the whole partner row, button included; an empty string would still
 * draw it, with a blank name.
 */
type ProgressProps = { status: string; partner: string | null; onCall: () => void };

/**
 * memo compares the three props shallowly, so a caller that passes a new onCall function on each
 * render loses the benefit.
 */
export const Progress = memo(function Progress({ status, partner, onCall }: ProgressProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  // Has to come before the stage lookup: "canceled" is no stage, so it would otherwise draw six
  // grey rows. Returning here also hides the partner, even if one is given.
  if (status === 'canceled') {
    return (
      <Card testID="order-progress">
        <Text style={styles.canceled}>This order was canceled</Text>
      </Card>
    );
  }
  // With "ready" this is 3: circles 0 to 3 are ticked, connectors 0 to 2 are green, and connectors
  // 3 and 4 stay grey because the stage they lead to is not reached.
  const current = stageOf(status);
  return (
    <Card testID="order-progress">
      {STAGES.map(([code, label], i) => (
        <StepRow
          key={code}
          label={label}
          reached={i <= current}
          connector={i < STAGES.length - 1}
          connectorReached={i < current}
        />
      ))}
      {partner !== null ? (
        <View style={[styles.row, styles.partner]} testID="delivery-partner">
          <View style={styles.avatar}>
            <Text style={styles.avatarEmoji}>🛵</Text>
          </View>
          <Text style={[styles.grow, styles.partnerName]}>{partner}</Text>
          <Button
            icon="phone"
            textColor={colors.green}
            onPress={onCall}
            accessibilityLabel="Call delivery partner"
            contentStyle={styles.touch}
          >
            Call
          </Button>
        </View>
      ) : null}
    </Card>
  );
});

/**
 * connector is false for the last row, which has nothing below it; connectorReached then has no
 * effect.
 */
type StepRowProps = { label: string; reached: boolean; connector: boolean; connectorReached: boolean };

/**
 * The label also forms the testID, and the "done" or "ahead" ending of the accessibility label is
 * what the screen's tests count, so rewording either one changes more than the text.
 */
const StepRow = memo(function StepRow({ label, reached, connector, connectorReached }: StepRowProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <View
      style={styles.step}
      testID={`stage-${label}`}
      accessibilityLabel={`${label}, ${reached ? 'done' : 'ahead'}`}
    >
      <View style={styles.rail}>
        <View
          style={[styles.circle, reached ? styles.circleReached : styles.circleAhead]}
          testID="stage-circle"
        >
          {reached ? <Icon name="check" size={16} color={colors.onGreen} /> : <View style={styles.dot} />}
        </View>
        {connector ? (
          <View
            style={[styles.connector, connectorReached ? styles.connectorReached : styles.connectorAhead]}
            testID={connectorReached ? 'connector-reached' : 'connector-ahead'}
          />
        ) : null}
      </View>
      <Text style={reached ? styles.labelReached : styles.labelAhead}>{label}</Text>
    </View>
  );
});

/**
 * Shared by the circle, the rail and the label's line height. Since rows align at the top, the
 * equal heights are what keep a one-line label level with its circle.
 */
const CIRCLE = 24;

/**
 * The rail of a row is 24 + 20 = 44 high, which makes successive circles and connectors touch. A
 * label of two lines takes 48 and would open a gap in the rail.
 */
const useStyles = themedStyles(({ colors }) => ({
  card: {
    padding: space.l,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.m,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  rail: { width: CIRCLE, alignItems: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleReached: { backgroundColor: colors.green },
  circleAhead: { backgroundColor: colors.border },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.greyLight },
  connector: { width: 2, height: 20 },
  connectorReached: { backgroundColor: colors.green },
  connectorAhead: { backgroundColor: colors.border },
  labelReached: {
    marginLeft: space.m,
    fontSize: type.body,
    lineHeight: CIRCLE,
    fontWeight: '600',
    color: colors.text,
  },
  labelAhead: {
    marginLeft: space.m,
    fontSize: type.body,
    lineHeight: CIRCLE,
    fontWeight: '400',
    color: colors.grey,
  },
  partner: { marginTop: space.m, gap: space.m },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: 20, lineHeight: 26 },
  partnerName: { fontSize: type.body, color: colors.text },
  canceled: { textAlign: 'center', color: colors.red, fontSize: type.body, lineHeight: 20 },
  touch: { minHeight: 44 },
}));
