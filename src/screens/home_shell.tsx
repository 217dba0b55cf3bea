import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, BottomNavigation } from 'react-native-paper';

import { Api } from '../api';
import { GREEN, ORANGE } from '../config';
import { setNoticeInset } from '../ui/notices';
import { useObservable } from '../ui/observable';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { AccountScreen } from './account_screen';
import { CartScreen } from './cart_screen';
import { HomeScreen } from './home_screen';
import { OrdersScreen } from './orders_screen';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
type Destination = { key: string; title: string; icon: IconName; selectedIcon: IconName; testID: string };

const DESTINATIONS: Destination[] = [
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
const CART = 1;
/** Height of the bottom bar; notices float above it while the shell is shown. */
const BAR_HEIGHT = 80;
const INDICATOR = '#E7F6EA';
const UNSELECTED = '#444746';

export class _HomeShellState extends ScreenState {
  _index = 0;
  readonly _tabs: ComponentType[] = [HomeScreen, CartScreen, OrdersScreen, AccountScreen];

  // The counters are asked for as the shell is created, before its tabs start their own loads.
  constructor() {
    super();
    void Api.I.refreshCart();
    void Api.I.refreshNotif();
  }

  _select(index: number): void {
    if (index === this._index) return;
    this.setState(() => {
      this._index = index;
    });
  }
}

/** The four tabs, all created at once and kept alive; only the selected one is shown. */
export function HomeShell() {
  const state = useScreenState(() => new _HomeShellState());
  useFocusEffect(
    useCallback(() => {
      setNoticeInset(BAR_HEIGHT);
      return () => setNoticeInset(0);
    }, []),
  );
  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {state._tabs.map((Tab, i) => {
          const shown = i === state._index;
          return (
            <View
              key={DESTINATIONS[i].key}
              testID={`screen-${DESTINATIONS[i].key}`}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              pointerEvents={shown ? 'auto' : 'none'}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              <Tab />
            </View>
          );
        })}
      </View>
      <ShellBar index={state._index} onSelect={(i) => state._select(i)} />
    </View>
  );
}

/**
 * Observes the cart counter on its own, so a count change redraws only the bar. The bar draws the
 * selected and unselected icon of each tab at once and fades between them: the badge sits on the
 * unselected icon only, and goes while Cart is the selected tab.
 */
function ShellBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const count = useObservable(Api.I.cartCount);
  const routes = DESTINATIONS.map((d, i) => ({
    ...d,
    accessibilityLabel:
      i === CART && count > 0 ? `Cart, ${count} ${count === 1 ? 'item' : 'items'}` : d.title,
  }));
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes }}
      onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
      renderIcon={({ route, focused, color }) => (
        <View>
          <MaterialCommunityIcons
            name={focused ? route.selectedIcon : route.icon}
            size={24}
            color={focused ? GREEN : color}
          />
          {route.key === 'cart' && !focused && index !== CART && count > 0 ? (
            <Badge size={16} style={styles.badge} testID="cart-badge">
              {String(count)}
            </Badge>
          ) : null}
        </View>
      )}
      shifting={false}
      activeColor={GREEN}
      inactiveColor={UNSELECTED}
      activeIndicatorStyle={styles.indicator}
      style={styles.bar}
      testID="shell-bar"
    />
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
  bar: { backgroundColor: '#FFFFFF' },
  indicator: { backgroundColor: INDICATOR },
  badge: { position: 'absolute', top: -4, right: -12, backgroundColor: ORANGE, color: '#FFFFFF' },
});
