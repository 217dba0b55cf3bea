import { Icon, type IconName } from '../ui/icon';
import { memo, startTransition, useEffect, useState, type ComponentType } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type KeyDownEvent,
  type ViewProps,
} from 'react-native';
import { Badge, TouchableRipple, type TouchableRippleProps } from 'react-native-paper';
import BottomNavigationBar from 'react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar';

import { Api } from '../api';
import { ErrorBoundary } from '../ui/error_boundary';
import { afterFirstScreen } from '../ui/first_screen';
import { useNoticeInset } from '../ui/notices';
import { useObservable } from '../ui/observable';
import { onDemand, OnDemandBar } from '../ui/on_demand';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { tabRequest } from '../ui/navigation';
import { themedStyles, useTokens } from '../ui/themed';
import { HomeScreen } from './home_screen';

type Destination = { key: string; title: string; icon: IconName; selectedIcon: IconName; testID: string };

// One array for the app's life: the bar redraws only when the selected tab changes.
const DESTINATIONS: readonly Destination[] = [
  { key: 'home', title: 'Home', icon: 'home-outline', selectedIcon: 'home', testID: 'tab-home' },
  { key: 'cart', title: 'Cart', icon: 'cart-outline', selectedIcon: 'cart', testID: 'tab-cart' },
  { key: 'orders', title: 'Orders', icon: 'receipt-outline', selectedIcon: 'receipt', testID: 'tab-orders' },
  {
    key: 'account',
    title: 'Account',
    icon: 'account-outline',
    selectedIcon: 'account',
    testID: 'tab-account',
  },
];
// Only Home is drawn in the first frame, so the other tabs' code is fetched after it, off the first page.
const TABS: readonly ComponentType[] = [
  HomeScreen,
  onDemand(() => import('./cart_screen').then((m) => m.CartScreen)),
  onDemand(() => import('./orders_screen').then((m) => m.OrdersScreen)),
  onDemand(() => import('./account_screen').then((m) => m.AccountScreen)),
];
const CART = 1;
/** Height of the bottom bar; notices float above it while the shell is shown. */
const BAR_HEIGHT = 80;

export class _HomeShellState extends ScreenState<'Shell'> {
  _index = 0;

  // The counters are asked for as the shell is created, before its tabs start their own loads.
  constructor() {
    super();
    void Api.I.refreshCart();
    void Api.I.refreshNotif();
  }

  #unfollow: (() => void) | null = null;

  override initState(): void {
    this.#unfollow = tabRequest.subscribe(() => {
      const index = DESTINATIONS.findIndex((d) => d.key === tabRequest.value?.tab);
      if (index >= 0) this._select(index);
    });
  }

  override dispose(): void {
    this.#unfollow?.();
  }

  _select = (index: number): void => {
    if (index === this._index) return;
    this.setState(() => {
      this._index = index;
    });
  };
}

/**
 * The four tabs, all created at start and kept alive; only the selected one is shown. The hidden
 * ones are built in the background once the first screen is shown, so that neither the first frame
 * nor the first feed's drawing waits for them.
 */
export function HomeShell() {
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _HomeShellState());
  const [hiddenBuilt, setHiddenBuilt] = useState(false);
  useEffect(() => afterFirstScreen(() => startTransition(() => setHiddenBuilt(true))), []);
  useNoticeInset(BAR_HEIGHT);
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {TABS.map((Tab, i) => (
          <TabPage
            key={DESTINATIONS[i].key}
            name={DESTINATIONS[i].key}
            title={DESTINATIONS[i].title}
            shown={i === view._index}
            built={hiddenBuilt || i === view._index}
            Tab={Tab}
          />
        ))}
      </View>
      <ShellBar index={view._index} onSelect={state._select} />
    </View>
  );
}

/**
 * On the web a hidden tab's controls would still take Tab focus, invisible under the shown one: the
 * browser's `inert` leaves them out (react-native-web passes it through; React Native has no such prop).
 */
const KEYBOARD_SKIPS = Platform.OS === 'web' ? ({ inert: true } as unknown as ViewProps) : null;

/**
 * One tab, drawn again only when it is shown or hidden. A hidden tab stays laid out where it was,
 * under the shown one, so that its scroll position survives on the web too. Until its code has come,
 * a tab shows its loading look: its app bar and a spinner, or the error view while it cannot come.
 */
const TabPage = memo(function TabPage({
  name,
  title,
  shown,
  built,
  Tab,
}: {
  name: string;
  title: string;
  shown: boolean;
  built: boolean;
  Tab: ComponentType;
}) {
  const styles = useStyles();
  return (
    <View
      testID={`screen-${name}`}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      {...(shown ? null : KEYBOARD_SKIPS)}
    >
      {built ? (
        <ErrorBoundary>
          <OnDemandBar value={{ title }}>
            <Tab />
          </OnDemandBar>
        </ErrorBoundary>
      ) : null}
    </View>
  );
});

/**
 * Observes the cart counter on its own, so a count change redraws only the badge. The bar draws the
 * selected and unselected icon of each tab at once and fades between them: the badge sits on the
 * unselected icon only, so it goes while Cart is the selected tab.
 */
function CartBadge() {
  const styles = useStyles();
  const count = useObservable(Api.I.cartCount);
  if (count <= 0) return null;
  return (
    <Badge size={16} style={styles.badge} testID="cart-badge">
      {String(count)}
    </Badge>
  );
}

type TouchableProps = TouchableRippleProps & { key: string; route: Destination };

/**
 * A tab is selected with Space as well as Enter, as tabs are; on the web react-native-web presses on
 * Space only what has the button role.
 */
const withSpace = (props: TouchableRippleProps): TouchableRippleProps => ({
  ...props,
  onKeyDown: (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== ' ') return;
    event.preventDefault();
    props.onPress?.(event as unknown as GestureResponderEvent);
  },
});

const renderTouchable = ({ key, route, ...props }: TouchableProps) =>
  route.key === DESTINATIONS[CART].key ? (
    <CartTouchable key={key} {...withSpace(props)} />
  ) : (
    <TouchableRipple key={key} {...withSpace(props)} />
  );

/** The cart tab's button: its name says the count, so only it follows the counter, not the bar. */
function CartTouchable(props: TouchableRippleProps) {
  const count = useObservable(Api.I.cartCount);
  const label = count > 0 ? `Cart, ${count} ${count === 1 ? 'item' : 'items'}` : 'Cart';
  return <TouchableRipple {...props} accessibilityLabel={label} />;
}

const ShellBar = memo(function ShellBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  const renderIcon = ({ route, focused, color }: { route: Destination; focused: boolean; color: string }) => (
    <View>
      <Icon
        name={focused ? route.selectedIcon : route.icon}
        size={24}
        color={focused ? colors.green : color}
      />
      {route.key === 'cart' && !focused && index !== CART ? <CartBadge /> : null}
    </View>
  );
  return (
    <BottomNavigationBar
      navigationState={{ index, routes: DESTINATIONS as Destination[] }}
      onTabPress={({ route }) => onSelect(DESTINATIONS.findIndex((r) => r.key === route.key))}
      renderIcon={renderIcon}
      renderTouchable={renderTouchable}
      shifting={false}
      activeColor={colors.green}
      inactiveColor={colors.greyDark}
      activeIndicatorStyle={styles.indicator}
      style={styles.bar}
      testID="shell-bar"
    />
  );
});

const useStyles = themedStyles(({ colors }) => ({
  shell: { flex: 1, backgroundColor: colors.card },
  body: { flex: 1 },
  shown: { zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  bar: { backgroundColor: colors.card },
  indicator: { backgroundColor: colors.mint },
  badge: {
    position: 'absolute',
    top: -4,
    right: -12,
    backgroundColor: colors.orange,
    color: colors.onOrange,
  },
}));
