import { Icon, type IconName } from '../ui/icon';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo } from 'react';
import { FlatList, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api';
import { getNotifications, markNotificationsRead } from '../api/shopping';
import type { NotificationRecord } from '../api/shopper_records';
import { AppBar } from '../ui/app_bar';
import { LoadScreenState } from '../ui/load_screen_state';
import { LoadedContent } from '../ui/loaded_content';
import { useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

const ICONS: Readonly<Record<string, IconName>> = {
  order: 'receipt-text-outline',
  offer: 'tag-outline',
  promo: 'tag-outline',
  wallet: 'wallet-outline',
  refund: 'wallet-outline',
  delivery: 'moped',
};

/** The icon of a notification kind; the comparison is exact, so "Order" gets the bell. */
export function _icon(kind: string | null): IconName {
  return (kind !== null && Object.hasOwn(ICONS, kind) ? ICONS[kind] : undefined) ?? 'bell-outline';
}

/**
 * An ISO 8601 date and time from the backend: with a zone it is that instant, without one it is
 * already local time. null for a missing value or text that does not parse.
 */
export function instantOf(text: string | null): Date | null {
  if (text === null) return null;
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "5m ago", "3h ago", "2d ago", then the date; "" when there is no readable time. */
export function _time(createdAt: string | null, now: number): string {
  const instant = instantOf(createdAt);
  if (instant === null) return '';
  const d = now - instant.getTime();
  const m = Math.trunc(d / MINUTE);
  // Also instants ahead of the device clock.
  if (m < 1) return 'just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.trunc(d / HOUR);
  if (h < 24) return `${h}h ago`;
  const n = Math.trunc(d / DAY);
  if (n < 7) return `${n}d ago`;
  return format(instant, 'd MMM', { locale: enUS });
}

export class _NotificationsScreenState extends LoadScreenState<'Notifications', NotificationRecord[]> {
  _items: NotificationRecord[] = [];
  /** When the shown list arrived: the rows' relative times count from here. */
  _loadedAt = 0;

  protected request = getNotifications;

  protected show(items: NotificationRecord[]): void {
    this._items = items;
    this._loadedAt = Date.now();
  }

  protected override async load(): Promise<{ value: NotificationRecord[] } | null> {
    const loaded = await super.load();
    if (loaded === null) return null;
    // Also after the screen has closed: what was fetched has been seen.
    try {
      await markNotificationsRead();
      await Api.I.refreshNotif();
    } catch {
      // The badge stays as it was; the list is already shown.
    }
    return loaded;
  }
}

/** The notifications list, newest as the backend orders them; loading it marks them read. */
export function NotificationsScreen() {
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _NotificationsScreenState());
  const now = view._loadedAt;
  return (
    <ScreenView state={state}>
      <AppBar title="Notifications" onBack={state.leave} />
      <LoadedContent
        loading={view._loading}
        error={view._error}
        onLoad={state._load}
        empty={view._items.length === 0}
        emptyEmoji="🔔"
        emptyText="No notifications yet"
      >
        {(refreshControl) => (
          <FlatList
            data={view._items}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item }) => <NotificationRow item={item} now={now} />}
            refreshControl={refreshControl}
            contentContainerStyle={styles.list}
            testID="notifications-list"
          />
        )}
      </LoadedContent>
    </ScreenView>
  );
}

const NotificationRow = memo(function NotificationRow({
  item,
  now,
}: {
  item: NotificationRecord;
  now: number;
}) {
  const styles = useStyles();
  const { colors } = useTokens();
  const time = _time(item.created_at, now);
  return (
    <View
      style={[styles.card, item.unread ? styles.unread : styles.read]}
      testID={item.unread ? 'notification-unread' : 'notification-read'}
    >
      <View style={styles.avatar}>
        <Icon name={_icon(item.type)} size={20} color={colors.green} />
      </View>
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{item.title}</Text>
          {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        {item.body !== '' ? <Text style={styles.body}>{item.body}</Text> : null}
      </View>
    </View>
  );
});

const AVATAR = 36;

const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.s + 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.m,
    padding: space.m,
    borderRadius: radius.m,
    borderWidth: 1,
  },
  unread: { backgroundColor: colors.mint, borderColor: colors.greenFaint },
  read: { backgroundColor: colors.card, borderColor: colors.border },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s },
  title: { flex: 1, fontWeight: 'bold', fontSize: type.body + 1, color: colors.text },
  time: { fontSize: type.small, color: colors.grey, marginTop: 2 },
  body: { marginTop: space.xs, fontSize: type.body, color: colors.grey },
}));
