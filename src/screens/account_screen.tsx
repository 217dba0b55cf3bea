/*
 * Draws the account tab: a sign-in prompt while signed out, otherwise the profile, wallet, points,
 * menu and logout. A state object keeps its own copy of the session and the loyalty record, and
 * the component turns that into props for memoized cards. The tab stays alive while other screens
 * sign in or out, so a change of session arrives through `sessionChanged`, which clears the old
 * points and loads new ones. Menu taps go back to the state's handlers, which push routes or open
 * the appearance dialog. The appearance and the favourites flag bypass the state: the menu
 * observes them directly.
 */
import { Icon, type IconName } from '../ui/icon';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, memo, type ReactElement } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { Api } from '../api';
import { appearance, setAppearance, type AppearanceChoice } from '../appearance';
import { getLoyalty } from '../api/shopping';
import { textOf, type JsonRecord } from '../api/json';
import { readUser } from '../api/shopper_records';
import { money } from '../config';
import { AppBar } from '../ui/app_bar';
import { SignInPrompt } from '../ui/load_state';
import { favorites } from '../favorites';
import { LatestLoad } from '../latest';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { useObservable } from '../ui/observable';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type, type Palette } from '../ui/tokens';
import { APPEARANCE_LABELS, AppearanceDialog } from './appearance_dialog';

/** First character of the name, upper-cased; "U" without a name. */
function avatarLetter(user: JsonRecord | null): string {
  const name = user?.name;
  // `Array.from` splits by code point, so a name that starts with an emoji gives a whole
  // character, not half of a surrogate pair. An empty name has no first element and ends up as
  // "U", like a missing one.
  const first = typeof name === 'string' ? Array.from(name)[0] : undefined;
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * Session copy, loyalty record and handlers of the tab. The handlers are arrow fields, so each
 * keeps one identity for the life of the state; methods wrapped in new closures at each draw would
 * defeat the memo on the menu.
 */
export class _AccountScreenState extends ScreenState<'Shell'> {
  /**
   * Null before the first answer, after a change of session, and when no load has succeeded; it is
   * drawn as 0 points.
   */
  _loyalty: JsonRecord | null = null;
  /** The session as last drawn: the tab lives on while other screens sign in. */
  _signedIn = Api.I.token !== null;
  /**
   * Changed together with `_signedIn` in one `setState`, so a frame never pairs one user's profile
   * with another's signed-in state.
   */
  _user: JsonRecord | null = Api.I.user;
  /**
   * Tells the current loyalty load from outdated ones.
   */
  readonly #loyaltyLoads = new LatestLoad();

  override initState(): void {
    if (Api.I.token !== null) void this._loadLoyalty();
  }

  /** Another user, or none: the points of the one before go with the profile, in the same frame. */
  override sessionChanged(): void {
    // Comes before the new load starts, so an answer still on its way for the previous user is
    // refused. For example, with 240 points shown or pending for the first user, the second sees 0
    // and then their own 45, never 240.
    this.#loyaltyLoads.drop();
    this.setState(() => {
      this._loyalty = null;
      this._signedIn = Api.I.token !== null;
      this._user = Api.I.user;
    });
    // Reads the field assigned in the callback above, so this relies on `setState` having run that
    // callback already. A logout stops here with no request.
    if (this._signedIn) void this._loadLoyalty();
  }

  async _loadLoyalty(): Promise<void> {
    // Taken before the await, so the load is tied to the session it was started for and not to the
    // one present when the answer comes.
    const apply = this.#loyaltyLoads.start();
    try {
      const loyalty = await getLoyalty();
      // Both can change during the await: the screen may be gone, or the session may have been
      // replaced and this load dropped. Either way the answer is discarded without a redraw.
      if (!this.mounted || !apply()) return;
      this.setState(() => {
        this._loyalty = { ...loyalty };
      });
    } catch {
      // The points card shows 0.
    }
  }

  /**
   * Only opens the Login screen. It does not look at the outcome, because a successful sign-in
   * reaches the tab through `sessionChanged`.
   */
  _login = (): Promise<void> =>
    this.run('login', async () => {
      await this.push('Login');
    });

  /**
   * The session and the counters end here at once (the tab redraws on the change of session); the
   * server is told meanwhile, and nothing waits for it.
   */
  _logout = (): void => {
    // Nobody awaits this promise, so without the catch a failed request or a device store that
    // cannot be cleared would become an unhandled rejection.
    Api.I.logout().catch(() => undefined);
  };

  _openRefer = (): void => {
    void this.push('Refer');
  };

  _openNotifications = (): void => {
    // The push resolves when the Notifications screen is closed, not when it opens, so the unread
    // counter is fetched again after the shopper has had the chance to read.
    void this.push('Notifications').then(() => {
      void Api.I.refreshNotif();
    });
  };

  _openReturns = (): void => {
    void this.push('Returns');
  };

  _openFavorites = (): void => {
    void this.push('Favorites');
  };

  _openAddresses = (): void => {
    void this.push('Addresses');
  };

  _openHelp = (): void => {
    void this.push('Help', {});
  };

  /** The choice is drawn at once and kept on the device; one the store cannot keep lasts this run. */
  _chooseAppearance = (): void => {
    // Runs under a key, so a double tap on the entry opens one dialog rather than two.
    void this.run('appearance', async () => {
      const choice = await this.showDialog<AppearanceChoice>((close) => (
        <AppearanceDialog current={appearance.value} close={close} />
      ));
      // A dismissed dialog resolves with undefined and leaves the setting as it was. A failed
      // write is swallowed.
      if (choice !== undefined) await setAppearance(choice).catch(() => undefined);
    });
  };
}

/** The fourth tab: profile, wallet, points, the account menu and logout. */
export function AccountScreen() {
  const styles = useStyles();
  const { colors } = useTokens();
  // The state is made by a factory, so it is not built anew at each render. Below, drawn values
  // are read from `view` and handlers from `state`.
  const [state, view] = useScreenState(() => new _AccountScreenState());
  return (
    <ScreenView state={state}>
      <AppBar title="Account" />
      {view._signedIn ? (
        <ScrollView contentContainerStyle={styles.list} testID="account-content">
          <Profile user={view._user} />
          <WalletCard balance={money(readUser(view._user).wallet_balance)} />
          <PointsCard points={pointsOf(view._loyalty)} />
          <Menu
            onRefer={state._openRefer}
            onNotifications={state._openNotifications}
            onReturns={state._openReturns}
            onFavorites={state._openFavorites}
            onAddresses={state._openAddresses}
            onHelp={state._openHelp}
            onAppearance={state._chooseAppearance}
          />
          <Button
            mode="outlined"
            icon="logout"
            textColor={colors.red}
            style={styles.logout}
            contentStyle={styles.logoutContent}
            onPress={state._logout}
            testID="logout"
          >
            Logout
          </Button>
          <Text style={styles.version}>Brivona · v1.0</Text>
        </ScrollView>
      ) : (
        <SignInPrompt emoji="👤" text="Login to your account" onLogin={state._login} />
      )}
    </ScreenView>
  );
}

function pointsOf(loyalty: JsonRecord | null): string {
  // Only a missing or null count becomes "0"; a real 0 goes through `textOf` like any other value,
  // and 240 gives "240".
  const points = loyalty?.points;
  return points === undefined || points === null ? '0' : textOf(points);
}

/**
 * The memo compares the record by reference, so newly loaded points do not redraw the profile. For
 * the same reason a changed user must arrive as a new object: one altered in place would not be
 * drawn.
 */
const Profile = memo(function Profile({ user }: { user: JsonRecord | null }) {
  const styles = useStyles();
  const { name, phone } = readUser(user);
  return (
    <View style={styles.profile}>
      <View style={styles.avatar}>
        <Text style={styles.avatarLetter}>{avatarLetter(user)}</Text>
      </View>
      <View style={styles.profileText}>
        <Text style={styles.name} testID="account-name">
          {name}
        </Text>
        <Text style={styles.phone} testID="account-phone">{`+91 ${phone}`}</Text>
      </View>
    </View>
  );
});

/**
 * Takes the balance already formatted, for example "₹121" for a stored "120.5", so the memo
 * compares plain strings and an unchanged amount costs no redraw.
 */
const WalletCard = memo(function WalletCard({ balance }: { balance: string }) {
  const styles = useStyles();
  const { colors, gradients } = useTokens();
  return (
    <LinearGradient
      colors={gradients.brand}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.wallet}
    >
      <Icon name="wallet-outline" size={26} color={colors.white} />
      <Text style={styles.walletLabel}>Wallet balance</Text>
      <Text style={styles.walletAmount} testID="wallet-balance">
        {balance}
      </Text>
    </LinearGradient>
  );
});

/**
 * Has no loading or error look of its own: a load that is pending or has failed reaches it as "0".
 */
const PointsCard = memo(function PointsCard({ points }: { points: string }) {
  const styles = useStyles();
  return (
    <View style={styles.points}>
      <Text style={styles.pointsEmoji}>🎁</Text>
      <View style={styles.pointsText}>
        <Text style={styles.small}>Loyalty points</Text>
        <Text style={styles.pointsValue} testID="loyalty-points">{`${points} pts`}</Text>
      </View>
      <Text style={styles.small}>₹1 / point</Text>
    </View>
  );
});

/**
 * `value` is the current setting shown on the tile, and an entry without `onTap` is drawn but
 * cannot be pressed.
 */
type MenuEntry = { icon: IconName; title: string; value?: string; onTap?: () => void };

type MenuProps = {
  onRefer: () => void;
  onNotifications: () => void;
  onReturns: () => void;
  onFavorites: () => void;
  onAddresses: () => void;
  onHelp: () => void;
  onAppearance: () => void;
};

/**
 * The memo holds back redraws caused by the rest of the screen, such as arriving points, as long
 * as the callbacks keep their identity. Changes of appearance or favourites still get through,
 * because the menu subscribes to both itself.
 */
const Menu = memo(function Menu({
  onRefer,
  onNotifications,
  onReturns,
  onFavorites,
  onAddresses,
  onHelp,
  onAppearance,
}: MenuProps) {
  const styles = useStyles();
  const { colors } = useTokens();
  const choice = useObservable(appearance);
  // A backend that keeps no favourites gets no entry for them.
  const favoritesKept = useObservable(favorites.available);
  // The order here is the order on screen. Titles also serve as React keys and in the test IDs, so
  // they must be unique. When favourites are off, an empty array is spread, which leaves no gap:
  // seven entries with six dividers become six with five.
  const entries: MenuEntry[] = [
    { icon: 'wallet-giftcard', title: 'Refer & Earn', onTap: onRefer },
    { icon: 'bell-outline', title: 'Notifications', onTap: onNotifications },
    { icon: 'clipboard-arrow-left-outline', title: 'My Returns', onTap: onReturns },
    ...(favoritesKept ? [{ icon: 'heart-outline', title: 'Favorites', onTap: onFavorites } as const] : []),
    { icon: 'map-marker-outline', title: 'Saved Addresses', onTap: onAddresses },
    { icon: 'help-circle-outline', title: 'Help & Support', onTap: onHelp },
    { icon: 'theme-light-dark', title: 'Appearance', value: APPEARANCE_LABELS[choice], onTap: onAppearance },
  ];
  return (
    <View style={styles.menu}>
      {entries.map((entry, i) => (
        <Fragment key={entry.title}>
          {i > 0 ? <Divider /> : null}
          {_tile(entry.icon, entry.title, { value: entry.value, onTap: entry.onTap, styles, colors })}
        </Fragment>
      ))}
    </View>
  );
});

/** One menu entry, with the setting's `value` before the chevron; tappable only with `onTap`. */
function _tile(
  icon: IconName,
  title: string,
  { value, onTap, styles, colors }: { value?: string; onTap?: () => void; styles: Styles; colors: Palette },
): ReactElement {
  // Called as a plain function from the menu's map, not rendered as a component, so it uses no
  // hooks and gets the styles and colours passed in.
  const content = (
    <>
      <Icon name={icon} size={22} color={colors.green} />
      <Text style={styles.tileTitle}>{title}</Text>
      {value === undefined ? null : <Text style={styles.small}>{value}</Text>}
      <Icon name="chevron-right" size={22} color={colors.greyLight} />
    </>
  );
  // Without a handler the tile is a plain view, so assistive technology does not announce a button
  // that does nothing.
  if (onTap === undefined) {
    return (
      <View style={styles.tile} testID={`menu-${title}`}>
        {content}
      </View>
    );
  }
  // A tile with a value sets no label of its own, since a label of just the title would hide the
  // value from a screen reader; the name then comes from the texts inside, such as "Appearance"
  // and "System".
  return (
    <Pressable
      style={styles.tile}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={value === undefined ? title : undefined}
      testID={`menu-${title}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * Side of the avatar square; the style halves it for the corner radius, 28 for 56, which makes a
 * circle.
 */
const AVATAR = 56;

/**
 * Built from the palette, so colours follow the scheme in use. The menu hides its overflow so that
 * the tiles' square corners stay inside its rounded border. Tiles have a minimum height rather
 * than a fixed one, which lets them grow with larger text.
 */
const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.l, paddingBottom: space.xl },
  profile: { flexDirection: 'row', alignItems: 'center', gap: space.l - 2 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontSize: type.headline, fontWeight: 'bold', color: colors.green },
  profileText: { flex: 1 },
  name: { fontSize: type.heading + 1, fontWeight: 'bold', color: colors.text },
  phone: { fontSize: type.body, color: colors.grey, marginTop: 2 },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    padding: space.l + 2,
    borderRadius: radius.l,
  },
  walletLabel: { flex: 1, color: colors.white, fontSize: type.title - 1 },
  walletAmount: { color: colors.white, fontSize: type.headline, fontWeight: 'bold' },
  points: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    padding: space.l,
    borderRadius: radius.l,
    borderWidth: 1,
    borderColor: colors.green,
    backgroundColor: colors.mint,
  },
  pointsEmoji: { fontSize: 30, lineHeight: 38 },
  pointsText: { flex: 1 },
  small: { fontSize: type.small, color: colors.grey },
  pointsValue: { fontSize: type.headline - 2, fontWeight: '900', color: colors.green },
  menu: {
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    minHeight: 52,
    paddingHorizontal: space.l,
  },
  tileTitle: { flex: 1, fontSize: type.body + 1, color: colors.text },
  logout: { borderColor: colors.red, borderRadius: radius.m },
  logoutContent: { minHeight: 48 },
  version: { textAlign: 'center', fontSize: type.small, color: colors.grey },
}));

/**
 * Derived from the hook, so the tile function's parameter follows the sheet when a style is added
 * or renamed.
 */
type Styles = ReturnType<typeof useStyles>;
