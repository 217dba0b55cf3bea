/*
 * Loads the user's referral record and lets them copy the code, copy the link or share a
 * ready-made invitation. The state class holds the record and the actions, and the components
 * below only draw it and call back. A load passes from request to show, which stores the record in
 * _data; the handlers read it from there at the time of a tap. Sharing opens a chat address if a
 * host is configured and the platform can open it, and otherwise falls back to the clipboard. The
 * host is checked once, when the module loads.
 */
import { Icon } from '../ui/icon';
import * as Clipboard from 'expo-clipboard';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Linking, Pressable, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { getReferral } from '../api/shopping';
import { textOf, type JsonRecord } from '../api/json';
import { money } from '../config';
import { AppBar } from '../ui/app_bar';
import { LoadState } from '../ui/load_state';
import { PullToRefresh } from '../ui/refresh';
import { LoadScreenState } from '../ui/load_screen_state';
import { useScreenState } from '../ui/screen_state';
import { ScreenView } from '../ui/screen_view';
import { themedStyles, useTokens } from '../ui/themed';
import { radius, space, type } from '../ui/tokens';

/**
 * Dot-separated labels of letters, digits and hyphens, each starting and ending with a letter or
 * digit. "chat.example.com" and a single label such as "localhost" pass; "-bad.example", "a..b"
 * and "host:80" do not. Both anchors are needed: without them a valid piece inside a longer
 * address would be enough.
 */
const HOST_PATTERN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/**
 * The share host setting: none when it is not set (or empty), else a bare host name. Anything else
 * throws: the setting must not be able to change the address's form.
 */
export function shareHostOf(text: string | undefined): string | null {
  // An empty setting counts as unset, so it turns the chat off and does not throw.
  if (text === undefined || text === '') return null;
  if (!HOST_PATTERN.test(text)) {
    // The static shareHost calls this while the class is being defined, so a bad setting fails the
    // import of this module and not a later tap.
    throw new Error(`EXPO_PUBLIC_SHARE_HOST must be a host name such as chat.example.com, not "${text}"`);
  }
  return text;
}

/** The click-to-chat address on `host` carrying `message`; throws on text that cannot be encoded. */
export function shareAddress(host: string, message: string): string {
  // Encoding keeps the message inside the one parameter: "a b&c" becomes "a%20b%26c". The host
  // goes in as it is, so it must already have passed shareHostOf. encodeURIComponent throws on a
  // lone surrogate, which #share catches.
  return `https://${host}/?text=${encodeURIComponent(message)}`;
}

/**
 * The handlers are arrow-function fields, so the screen can pass them as props without losing
 * "this".
 */
export class _ReferScreenState extends LoadScreenState<'Refer', JsonRecord> {
  /**
   * The messaging service's click-to-chat host; with none set, "Share" copies the invitation. Written
   * out in full so that Expo inlines the setting at build time.
   */
  static shareHost: string | null = shareHostOf(process.env.EXPO_PUBLIC_SHARE_HOST);

  /**
   * Null until a load has succeeded, which is why the handlers read it with "?.".
   */
  _data: JsonRecord | null = null;

  /**
   * An instance field is assigned only after the base constructor has finished, so a load must not
   * start inside that constructor.
   */
  protected request = getReferral;

  protected show(data: JsonRecord): void {
    // A shallow copy: the top-level fields belong to this state, while nested values are still
    // shared with the answer.
    this._data = { ...data };
  }

  /** The notice does not wait for the clipboard. */
  _copy(value: string, label: string): void {
    // The catch keeps a refused copy from becoming an unhandled rejection; the notice appears in
    // that case too.
    Clipboard.setStringAsync(value).catch(() => undefined);
    this.showNotice(`${label} copied`, 1000);
  }

  /**
   * With no code this copies an empty text, not the "-" that the card shows, since the placeholder
   * is added during rendering.
   */
  _copyCode = (): void => {
    this._copy(textOf(this._data?.code), 'Code');
  };

  _copyLink = (): void => {
    this._copy(textOf(this._data?.share_link), 'Invite link');
  };

  /**
   * The work goes through handOff under the name 'share', so that a double tap opens the chat
   * once. The promise is dropped because #share deals with opening failures itself.
   */
  _share = (): void => {
    void this.handOff('share', this.#share);
  };

  /**
   * Tries the chat first and copies the message in the other cases: no host, an address that
   * cannot be built, a platform that says no, or a call that rejects. Code and link are read
   * before the first await, so a reload in the meantime cannot change the message.
   */
  #share = async (): Promise<void> => {
    const code = textOf(this._data?.code);
    const link = textOf(this._data?.share_link);
    // A missing code or link becomes an empty text, and the spaces around it remain.
    const message = `Join me on Brivona! Use my code ${code} and get rewards. ${link}`;
    const host = _ReferScreenState.shareHost;
    try {
      // Built inside the try so that a message that cannot be encoded also ends in copying.
      const address = host === null ? null : shareAddress(host, message);
      // With a null address the platform is not asked at all. An answer of false raises no error
      // and simply falls through to the copy below.
      if (address !== null && (await Linking.canOpenURL(address))) {
        await Linking.openURL(address);
        // Without this return a successful opening would also overwrite the clipboard.
        return;
      }
    } catch {
      // Copied instead, like a device that cannot open the address.
    }
    // The user may leave the screen while the platform is answering; then nothing is copied and no
    // notice is shown.
    if (this.mounted) this._copy(message, 'Invite message');
  };
}

/** The referral code and link, with ways to copy and share them and what they have earned. */
export function ReferScreen() {
  const styles = useStyles();
  const [state, view] = useScreenState(() => new _ReferScreenState());
  // The empty record keeps the field reads below valid before the first load.
  const data = view._data ?? {};
  // A null or missing code shows "-" and a missing count "0", while a present 0 goes through
  // textOf. A missing link leaves its row's text empty. Loading and errors are passed to
  // LoadState; the pull gesture just starts a load, and its own refreshing flag stays false.
  return (
    <ScreenView state={state}>
      <AppBar title="Refer & Earn" onBack={state.leave} />
      <LoadState loading={view._loading} error={view._error} onRetry={state._load}>
        <PullToRefresh refreshing={false} onRefresh={state._load}>
          {(refreshControl) => (
            <ScrollView
              refreshControl={refreshControl}
              contentContainerStyle={styles.list}
              testID="refer-content"
            >
              <Banner />
              <CodeCard
                code={data.code === undefined || data.code === null ? '-' : textOf(data.code)}
                onCopy={state._copyCode}
                onShare={state._share}
              />
              <LinkRow link={textOf(data.share_link)} onPress={state._copyLink} />
              <View style={styles.stats}>
                {_stat(
                  styles,
                  '👥',
                  data.total_referred === undefined || data.total_referred === null
                    ? '0'
                    : textOf(data.total_referred),
                  'Friends joined',
                )}
                {_stat(styles, '💰', money(data.total_earned), 'Total earned')}
              </View>
            </ScrollView>
          )}
        </PullToRefresh>
      </LoadState>
    </ScreenView>
  );
}

/**
 * Fixed text that needs no loaded data. The gradient runs from left to right, because only x
 * changes between start and end.
 */
function Banner() {
  const styles = useStyles();
  const { gradients } = useTokens();
  return (
    <LinearGradient
      colors={gradients.brand}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={styles.banner}
    >
      <Text style={styles.bannerEmoji}>🎉</Text>
      <Text style={styles.bannerTitle}>Invite friends & earn</Text>
      <Text style={styles.bannerText}>Share your code — you both get rewards on their first order.</Text>
    </LinearGradient>
  );
}

/**
 * The code is the text to display and may be the "-" placeholder; onCopy takes no argument, so the
 * card never decides what is copied.
 */
type CodeCardProps = { code: string; onCopy: () => void; onShare: () => void };

/** The width "Copy code" or "Share" needs at the standard text size. */
const BUTTON_WIDTH = 130;

/**
 * At a text scale of 1.5 each button asks for 130 * 1.5 = 195, so the row wraps once the card has
 * less than 390 plus the gap. At 1 or below no basis is added, and the style's flex: 1 shares a
 * single line equally.
 */
function CodeCard({ code, onCopy, onShare }: CodeCardProps) {
  const styles = useStyles();
  const { colors, textScale } = useTokens();
  // Side by side while their labels fit; with large text each takes a line of its own.
  const basis = textScale > 1 ? { flexBasis: BUTTON_WIDTH * textScale } : null;
  return (
    <View style={styles.codeCard}>
      <Text style={styles.codeLabel}>YOUR REFERRAL CODE</Text>
      <Text style={styles.code} testID="referral-code">
        {code}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="content-copy"
          textColor={colors.green}
          style={[styles.button, basis, styles.outlined]}
          contentStyle={styles.buttonContent}
          onPress={onCopy}
          testID="copy-code"
        >
          Copy code
        </Button>
        <Button
          mode="contained"
          icon="share-variant"
          buttonColor={colors.green}
          textColor={colors.onGreen}
          style={[styles.button, basis]}
          contentStyle={styles.buttonContent}
          onPress={onShare}
          accessibilityLabel="Share invitation"
          testID="share"
        >
          Share
        </Button>
      </View>
    </View>
  );
}

/**
 * The whole row is one button. The visible link is cut to one line, but the accessibility label
 * carries it in full.
 */
function LinkRow({ link, onPress }: { link: string; onPress: () => void }) {
  const styles = useStyles();
  const { colors } = useTokens();
  return (
    <Pressable
      style={styles.linkRow}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Copy invite link ${link}`}
      testID="invite-link"
    >
      <Icon name="link-variant" size={20} color={colors.grey} />
      <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail">
        {link}
      </Text>
      <Icon name="content-copy" size={18} color={colors.grey} />
    </Pressable>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it takes the caller's styles and
 * must not use hooks. The value arrives already formatted.
 */
function _stat(styles: Styles, emoji: string, value: string, label: string): ReactElement {
  return (
    <View style={styles.stat} testID="refer-stat">
      <Text style={styles.statEmoji}>{emoji}</Text>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Sizes are derived from the shared tokens where possible. The link's flex: 1 takes the free width
 * and keeps the copy icon at the right edge; the same setting gives the two statistics equal
 * columns.
 */
const useStyles = themedStyles(({ colors }) => ({
  list: { padding: space.l, gap: space.l },
  banner: { borderRadius: radius.l, padding: space.xl, alignItems: 'center', gap: space.xs + 2 },
  bannerEmoji: { fontSize: 44, lineHeight: 54 },
  bannerTitle: { color: colors.white, fontWeight: 'bold', fontSize: type.heading + 1, textAlign: 'center' },
  bannerText: { color: colors.whiteMuted, fontSize: type.body - 1, textAlign: 'center' },
  codeCard: {
    backgroundColor: colors.mint,
    borderColor: colors.green,
    borderWidth: 1,
    borderRadius: radius.l,
    padding: space.l + 2,
    alignItems: 'center',
    gap: space.s,
  },
  codeLabel: { fontSize: type.small, fontWeight: 'bold', color: colors.grey, letterSpacing: 1 },
  // As wide as the card, so a code longer than a line wraps inside it instead of running off.
  code: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 30,
    lineHeight: 38,
    fontWeight: '900',
    color: colors.green,
    letterSpacing: 4,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.m,
    alignSelf: 'stretch',
    marginTop: space.xs,
  },
  button: { flex: 1, borderRadius: radius.m },
  outlined: { borderColor: colors.green },
  buttonContent: { minHeight: 46 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s + 2,
    minHeight: 48,
    paddingHorizontal: space.m + 2,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  link: { flex: 1, color: colors.grey, fontSize: type.body - 1 },
  stats: { flexDirection: 'row', gap: space.m },
  stat: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space.l,
    borderRadius: radius.m,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: 2,
  },
  statEmoji: { fontSize: 26, lineHeight: 32 },
  statValue: { fontSize: type.headline - 2, fontWeight: 'bold', color: colors.text },
  statLabel: { fontSize: type.small, color: colors.grey },
}));

/**
 * Derived from the hook, so a style added above is known to _stat without a second declaration.
 */
type Styles = ReturnType<typeof useStyles>;
