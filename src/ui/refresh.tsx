import { useEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from './tokens';

type Props = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the scrollable content with the refresh control it is given (none on the web). */
  children: (refreshControl: ReactElement | undefined) => ReactElement;
};

/** How far a pull past the top has to go before it refreshes, in CSS pixels. */
export const PULL_DISTANCE = 80;

/**
 * Pull-to-refresh on every platform. The web's RefreshControl draws nothing, so there a drag down
 * (touch) or a wheel scroll up past the top of the content does the same.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: Props) {
  if (Platform.OS !== 'web') {
    return children(
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[colors.green]}
        tintColor={colors.green}
      />,
    );
  }
  return (
    <WebPull refreshing={refreshing} onRefresh={onRefresh}>
      {children(undefined)}
    </WebPull>
  );
}

/** True when nothing between the event's target and the pull area is scrolled down. */
function atTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (
    let node = target as HTMLElement | null;
    node && node !== area.parentElement;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

function WebPull({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactElement;
}) {
  const area = useRef<ComponentRef<typeof View>>(null);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    let pulled = 0;
    let lastWheel = 0;
    let touchStart: number | null = null;
    const fire = () => {
      pulled = 0;
      if (!latest.current.refreshing) latest.current.onRefresh();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY >= 0 || !atTop(event.target, element)) {
        pulled = 0;
        return;
      }
      // Wheel steps further apart than this are separate gestures.
      if (event.timeStamp - lastWheel > 400) pulled = 0;
      lastWheel = event.timeStamp;
      pulled -= event.deltaY;
      if (pulled >= PULL_DISTANCE) fire();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchStart = atTop(event.target, element) ? event.touches[0].clientY : null;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const start = touchStart;
      touchStart = null;
      const end = event.changedTouches[0]?.clientY;
      if (start !== null && end !== undefined && end - start >= PULL_DISTANCE) fire();
    };
    element.addEventListener('wheel', onWheel, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  return (
    <View ref={area} style={styles.area}>
      {refreshing ? (
        <View style={styles.spinner} testID="pull-refreshing">
          <ActivityIndicator color={colors.green} accessibilityLabel="Refreshing" />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  spinner: { paddingVertical: 8, alignItems: 'center' },
});
