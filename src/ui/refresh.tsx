import { useEffect, useRef, type ComponentRef, type ReactElement } from 'react';
import { Platform, RefreshControl, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { NO_WHEEL_GESTURE, touchPulls, wheelStep } from './pull_gesture';
import { themedStyles, useTokens } from './themed';

type Props = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the scrollable content with the refresh control it is given (none on the web). */
  children: (refreshControl: ReactElement | undefined) => ReactElement;
};

/**
 * Pull-to-refresh on every platform. The web's RefreshControl draws nothing, so there a drag down
 * (touch) or a wheel scroll up, each begun at the top of the content, does the same.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: Props) {
  const { colors } = useTokens();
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

/**
 * The wheel's gesture, one for the page: a list that reloads is drawn anew (a spinner in between),
 * and the rest of the gesture that reloaded it must not count as a new pull on the new list.
 */
let wheel = NO_WHEEL_GESTURE;

function WebPull({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactElement;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  const area = useRef<ComponentRef<typeof View>>(null);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = area.current as unknown as HTMLElement | null;
    if (!element) return;
    let touchStart: number | null = null;
    const fire = () => {
      if (!latest.current.refreshing) latest.current.onRefresh();
    };
    const onWheel = (event: WheelEvent) => {
      const step = wheelStep(wheel, {
        time: event.timeStamp,
        deltaY: event.deltaY,
        atTop: atTop(event.target, element),
      });
      wheel = step.gesture;
      if (step.refresh) fire();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchStart = atTop(event.target, element) ? event.touches[0].clientY : null;
    };
    const onTouchEnd = (event: TouchEvent) => {
      const start = touchStart;
      touchStart = null;
      if (touchPulls(start, event.changedTouches[0]?.clientY)) fire();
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

const useStyles = themedStyles(() => ({
  area: { flex: 1 },
  spinner: { paddingVertical: 8, alignItems: 'center' },
}));
