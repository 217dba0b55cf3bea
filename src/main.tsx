import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from './api';
import { registerPlugins } from './plugins';
import { HomeShell } from './screens/home_shell';
import { CheckoutScreen } from './screens/checkout_screen';
import { ItemDetailScreen } from './screens/item_detail_screen';
import { LoginScreen } from './screens/login_screen';
import { OrderTrackScreen } from './screens/order_track_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { ReferScreen } from './screens/refer_screen';
import { ReturnsScreen } from './screens/returns_screen';
import { StoreScreen } from './screens/store_screen';
import { DialogHost } from './ui/dialog';
import { ErrorBoundary } from './ui/error_boundary';
import { paperSettings } from './ui/icon';
import { navigationRef, onStackChange, pop } from './ui/navigation';
import { NoticeHost } from './ui/notices';
import type { RouteParams } from './ui/routes';
import { PAGE_BACKGROUND, theme } from './ui/theme';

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
    },
  },
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: theme.colors.primary, background: PAGE_BACKGROUND },
};

/** A pushed screen: one that fails to render offers a way back to the screen below. */
function pushed(routeKey: string, screen: ReactNode) {
  return (
    <ErrorBoundary label="Back" onPress={() => pop(routeKey)}>
      {screen}
    </ErrorBoundary>
  );
}

/** The root of the app: theme, notices, dialogs and the stack with the tab shell at its bottom. */
export function BrivonaUserApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          onStateChange={onStackChange}
          documentTitle={{ formatter: () => 'Brivona' }}
        >
          {/* Drawn anew, the stack starts over at Home. */}
          <ErrorBoundary label="Home">
            <Stack.Navigator
              initialRouteName="Shell"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: PAGE_BACKGROUND } }}
            >
              <Stack.Screen name="Shell" component={HomeShell} />
              <Stack.Screen name="Login">{({ route }) => pushed(route.key, <LoginScreen />)}</Stack.Screen>
              <Stack.Screen name="Store">
                {({ route }) => pushed(route.key, <StoreScreen id={route.params.id} />)}
              </Stack.Screen>
              <Stack.Screen name="Item">
                {({ route }) => pushed(route.key, <ItemDetailScreen id={route.params.id} />)}
              </Stack.Screen>
              <Stack.Screen name="OrderTrack">
                {({ route }) => pushed(route.key, <OrderTrackScreen id={route.params.id} />)}
              </Stack.Screen>
              <Stack.Screen name="Checkout">
                {({ route }) => pushed(route.key, <CheckoutScreen />)}
              </Stack.Screen>
              <Stack.Screen name="Notifications">
                {({ route }) => pushed(route.key, <NotificationsScreen />)}
              </Stack.Screen>
              <Stack.Screen name="Returns">
                {({ route }) => pushed(route.key, <ReturnsScreen />)}
              </Stack.Screen>
              <Stack.Screen name="Refer">{({ route }) => pushed(route.key, <ReferScreen />)}</Stack.Screen>
            </Stack.Navigator>
          </ErrorBoundary>
        </NavigationContainer>
        <DialogHost />
        <NoticeHost />
      </PaperProvider>
    </SafeAreaProvider>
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

/** Draws nothing (the launch screen stays up on phones) until the session is restored. */
function Root({ loaded }: { loaded: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void loaded.then(() => {
      setReady(true);
      if (isNative) void SplashScreen.hideAsync();
    });
  }, [loaded]);
  return ready ? <BrivonaUserApp /> : null;
}

export function main(): void {
  registerPlugins();
  if (isNative) void SplashScreen.preventAutoHideAsync();
  const loaded = restoreSession();
  registerRootComponent(() => <Root loaded={loaded} />);
}
