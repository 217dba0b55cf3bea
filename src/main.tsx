import { DarkTheme, DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Api } from './api';
import { loadAppearance } from './appearance';
import { registerPlugins } from './plugins';
import { HomeShell } from './screens/home_shell';
import { startConfigEarly } from './screens/home_screen';
import { AppUpdate } from './ui/app_update';
import { DialogHost } from './ui/dialog';
import { ErrorBoundary } from './ui/error_boundary';
import { paperSettings } from './ui/icon';
import { loadIconFont } from './ui/icon_font';
import { followConnection } from './online';
import { navigationRef, onStackChange, pop } from './ui/navigation';
import { NoticeHost } from './ui/notices';
import { OfflineFrame } from './ui/offline_bar';
import { fetchInBackgroundWhenIdle, onDemand, OnDemandBar } from './ui/on_demand';
import { hydrateShell } from './ui/painted_shell';
import type { RouteParams } from './ui/routes';
import { paperTheme } from './ui/theme';
import { TokensProvider, useTokens } from './ui/themed';
import { schemes, type Scheme } from './ui/tokens';

const LoginScreen = onDemand(() => import('./screens/login_screen').then((m) => m.LoginScreen));
const StoreScreen = onDemand(() => import('./screens/store_screen').then((m) => m.StoreScreen));
const ItemDetailScreen = onDemand(() =>
  import('./screens/item_detail_screen').then((m) => m.ItemDetailScreen),
);
const OrderTrackScreen = onDemand(() =>
  import('./screens/order_track_screen').then((m) => m.OrderTrackScreen),
);
const CheckoutScreen = onDemand(() => import('./screens/checkout_screen').then((m) => m.CheckoutScreen));
const NotificationsScreen = onDemand(() =>
  import('./screens/notifications_screen').then((m) => m.NotificationsScreen),
);
const ReturnsScreen = onDemand(() => import('./screens/returns_screen').then((m) => m.ReturnsScreen));
const ReferScreen = onDemand(() => import('./screens/refer_screen').then((m) => m.ReferScreen));
const AddressesScreen = onDemand(() => import('./screens/addresses_screen').then((m) => m.AddressesScreen));
const FavoritesScreen = onDemand(() => import('./screens/favorites_screen').then((m) => m.FavoritesScreen));
const SearchScreen = onDemand(() => import('./screens/find_screens').then((m) => m.SearchScreen));
const CategoryScreen = onDemand(() => import('./screens/find_screens').then((m) => m.CategoryScreen));
const HelpScreen = onDemand(() => import('./screens/find_screens').then((m) => m.HelpScreen));

const Stack = createNativeStackNavigator<RouteParams>();

const linking: LinkingOptions<RouteParams> = {
  prefixes: [],
  config: {
    initialRouteName: 'Shell',
    screens: {
      Shell: '',
      Login: 'login',
      Store: { path: 'store/:id', parse: { id: Number } },
      Item: { path: 'item/:id', parse: { id: Number } },
      OrderTrack: { path: 'order/:id', parse: { id: Number } },
      Checkout: 'checkout',
      Notifications: 'notifications',
      Returns: 'returns',
      Refer: 'refer',
      Addresses: 'addresses',
      Favorites: 'favorites',
      Search: { path: 'search', parse: { module: Number } },
      Category: { path: 'category/:id', parse: { id: Number } },
      Help: 'help',
    },
  },
};

function navigationTheme(scheme: Scheme) {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const { colors } = schemes[scheme];
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.green,
      background: colors.page,
      card: colors.card,
      text: colors.text,
    },
  };
}

/**
 * A pushed screen: while its code loads it shows the screen's own loading look (the page, app bar
 * with `title` and back, spinner, or the error view when the code could not be fetched); one that
 * fails to render offers a way back to the screen below.
 */
function pushed(routeKey: string, screen: ReactNode, title?: string) {
  const back = () => pop(routeKey);
  return (
    <ErrorBoundary label="Back" onPress={back}>
      <OnDemandBar value={{ title, onBack: back }}>{screen}</OnDemandBar>
    </ErrorBoundary>
  );
}

/**
 * The insets the app starts with. Without them the provider draws nothing until an effect has measured
 * the page, and then draws the whole app once more. Phones report theirs at launch; a web page without
 * `viewport-fit=cover` (ours) is kept out of the unsafe areas by the browser, so its insets are 0.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics !== null || Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/**
 * The root of the app: theme, notices, dialogs, the offline bar and the stack with the tab shell at
 * its bottom.
 */
export function BrivonaUserApp() {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <TokensProvider>
        <ThemedApp />
      </TokensProvider>
    </SafeAreaProvider>
  );
}

/** The app in the scheme and at the text size the tokens give. */
function ThemedApp() {
  const { scheme, colors, textScale } = useTokens();
  const theme = useMemo(() => paperTheme(scheme, textScale), [scheme, textScale]);
  const navigation = useMemo(() => navigationTheme(scheme), [scheme]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
      <OfflineFrame>
        <NavigationContainer
          ref={navigationRef}
          theme={navigation}
          linking={linking}
          onStateChange={onStackChange}
          documentTitle={{ formatter: () => 'Brivona' }}
        >
          {/* Drawn anew, the stack starts over at Home. */}
          <ErrorBoundary label="Home">
            <Stack.Navigator
              initialRouteName="Shell"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}
            >
              <Stack.Screen name="Shell" component={HomeShell} />
              <Stack.Screen name="Login">{({ route }) => pushed(route.key, <LoginScreen />)}</Stack.Screen>
              <Stack.Screen name="Store">
                {({ route }) => pushed(route.key, <StoreScreen id={route.params.id} />, '')}
              </Stack.Screen>
              <Stack.Screen name="Item">
                {({ route }) => pushed(route.key, <ItemDetailScreen id={route.params.id} />, 'Product')}
              </Stack.Screen>
              <Stack.Screen name="OrderTrack">
                {({ route }) => pushed(route.key, <OrderTrackScreen id={route.params.id} />)}
              </Stack.Screen>
              <Stack.Screen name="Checkout">
                {({ route }) => pushed(route.key, <CheckoutScreen />, 'Checkout')}
              </Stack.Screen>
              <Stack.Screen name="Notifications">
                {({ route }) => pushed(route.key, <NotificationsScreen />, 'Notifications')}
              </Stack.Screen>
              <Stack.Screen name="Returns">
                {({ route }) => pushed(route.key, <ReturnsScreen />, 'My Returns')}
              </Stack.Screen>
              <Stack.Screen name="Refer">
                {({ route }) => pushed(route.key, <ReferScreen />, 'Refer & Earn')}
              </Stack.Screen>
              <Stack.Screen name="Addresses">
                {({ route }) => pushed(route.key, <AddressesScreen />, 'Saved Addresses')}
              </Stack.Screen>
              <Stack.Screen name="Favorites">
                {({ route }) => pushed(route.key, <FavoritesScreen />, 'Favorites')}
              </Stack.Screen>
              <Stack.Screen name="Search">
                {({ route }) => pushed(route.key, <SearchScreen {...route.params} />, 'Search')}
              </Stack.Screen>
              <Stack.Screen name="Category">
                {({ route }) => pushed(route.key, <CategoryScreen id={route.params.id} />, '')}
              </Stack.Screen>
              <Stack.Screen name="Help">
                {({ route }) =>
                  pushed(route.key, <HelpScreen order={route.params?.order} />, 'Help & Support')
                }
              </Stack.Screen>
            </Stack.Navigator>
          </ErrorBoundary>
        </NavigationContainer>
      </OfflineFrame>
      <DialogHost />
      <NoticeHost />
      <AppUpdate />
    </PaperProvider>
  );
}

/**
 * Restores the saved sign-in. A session that cannot be read (store error, damaged record) must not
 * keep the app from starting: it starts signed out, and the damaged entries are cleared.
 */
export async function restoreSession(): Promise<void> {
  try {
    await Api.I.load();
  } catch {
    await Api.I.logoutLocal().catch(() => undefined);
  }
}

const isNative = Platform.OS !== 'web';

/** Draws nothing (the launch screen stays up on phones) until the session and the icons are in. */
function Root({ loaded }: { loaded: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loaded.then(() => {
      // The first drawing of the whole app is the largest piece of work of the start: as a transition
      // React draws it in slices and lets the browser in between, instead of in one long task.
      startTransition(() => setReady(true));
      if (isNative) void SplashScreen.hideAsync();
    });
  }, [loaded]);
  return ready ? <Shown /> : null;
}

/** The app once shown: the screens' code that the first page left out comes when the page is idle. */
function Shown() {
  useEffect(() => fetchInBackgroundWhenIdle(), []);
  return <BrivonaUserApp />;
}

/** Runs `step` in a task of its own, so that it does not lengthen the task it was asked from. */
function inOwnTask(step: () => void): Promise<void> {
  return new Promise((done) =>
    setTimeout(() => {
      step();
      done();
    }, 0),
  );
}

/** How react-native-web says, once, that Paper's native-driver animations run in JS here. */
const NATIVE_DRIVER_NOTICE = 'Animated: `useNativeDriver` is not supported';

/**
 * Leaves out that one notice on the web, where it is expected and says nothing to act on: printed
 * with its stack inside the first drawing, it cost a slow phone about 25 ms there.
 */
export function hushNativeDriverNotice(): void {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(NATIVE_DRIVER_NOTICE)) return;
    warn(...args);
  };
}

export function main(): void {
  registerPlugins();
  followConnection();
  if (isNative) void SplashScreen.preventAutoHideAsync();
  else hushNativeDriverNotice();
  // Home's first requests go out at once, ahead of the session and the drawing: they carry no token.
  startConfigEarly();
  const session = restoreSession();
  const scheme = loadAppearance();
  const loaded = Promise.all([session, scheme, loadIconFont()]).then(() => undefined);
  const start = () => registerRootComponent(() => <Root loaded={loaded} />);
  // On the web this also starts React and draws the empty root: in a task of its own, so that it
  // does not add to the long one that evaluates the script. Phones need it before the script ends.
  // A page that was drawn at export is taken over instead, once the same things are in.
  if (isNative) start();
  else if (!hydrateShell(loaded, Shown)) void inOwnTask(start);
}
