import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { online } from '../online';
import { useObservable } from './observable';
import { colors, space, type } from './tokens';

const OFFLINE_NOTICE = 'You are offline';

/**
 * The app's screens with, while the device is offline, a slim bar above them that says so. The bar
 * takes the top of the page and the screens move down under it, so it covers nothing; it sits in the
 * status bar's area, and the screens below it have no top inset to keep clear.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const isOnline = useObservable(online);
  const insets = useSafeAreaInsets();
  const below = isOnline ? insets : { ...insets, top: 0 };
  return (
    <View style={styles.frame}>
      {isOnline ? null : <OfflineBar top={insets.top} />}
      <SafeAreaInsetsContext value={below}>{children}</SafeAreaInsetsContext>
    </View>
  );
}

function OfflineBar({ top }: { top: number }) {
  // Web screen readers read an alert as it appears; phones are told in words.
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(OFFLINE_NOTICE);
  }, []);
  return (
    <View role="alert" style={[styles.bar, { paddingTop: top + space.xs }]} testID="offline-bar">
      <StatusBar style="light" />
      <Text style={styles.text}>{OFFLINE_NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { backgroundColor: colors.text, paddingBottom: space.xs, paddingHorizontal: space.l },
  text: { color: colors.white, fontSize: type.small, lineHeight: 16, textAlign: 'center' },
});
