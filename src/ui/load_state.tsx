import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { onReconnect } from '../online';
import { colors, space, type } from './tokens';

type Props = {
  loading: boolean;
  /** The error text to show; null when the last load did not fail. */
  error: string | null;
  onRetry: () => void;
  /** The list is loaded and has no rows: the empty view instead of the content. */
  empty?: boolean;
  emptyEmoji?: string;
  emptyText?: string;
  /** The content, usually a list under pull-to-refresh. */
  children: ReactNode;
};

/**
 * The states of a loaded list, in this order: a spinner, the error view ("😕", the text, "Retry"),
 * the empty view (emoji and grey text, nothing to pull), or the content.
 */
export function LoadState({ loading, error, onRetry, empty, emptyEmoji, emptyText, children }: Props) {
  if (loading) return <Spinner />;
  if (error !== null) return <ErrorView text={error} onRetry={onRetry} />;
  if (empty) return <EmptyView emoji={emptyEmoji ?? ''} text={emptyText ?? ''} />;
  return children;
}

/**
 * "😕", the text and "Retry". When the connection comes back while it is shown, it retries by itself:
 * what failed offline needs no tap once the phone is back online.
 */
export function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  useEffect(() => onReconnect(onRetry), [onRetry]);
  return (
    <Centered testID="load-error">
      <Text style={styles.emoji}>😕</Text>
      <Text style={styles.grey}>{text}</Text>
      <Button mode="contained" buttonColor={colors.green} textColor={colors.white} onPress={onRetry}>
        Retry
      </Button>
    </Centered>
  );
}

/** The spinner page of a screen whose data has not come yet. */
export function Spinner({ testID = 'loading' }: { testID?: string }) {
  return (
    <Centered testID={testID}>
      <ActivityIndicator color={colors.green} size="large" accessibilityLabel="Loading" />
    </Centered>
  );
}

/**
 * A large emoji above a grey sentence, in the middle of the page; with `onRefresh`, a "Refresh"
 * button under it, for a view that has nothing to pull.
 */
export function EmptyView({
  emoji,
  text,
  onRefresh,
}: {
  emoji: string;
  text: string;
  onRefresh?: () => void;
}) {
  return (
    <Centered testID="load-empty">
      {emoji !== '' ? <Text style={styles.bigEmoji}>{emoji}</Text> : null}
      <Text style={styles.grey}>{text}</Text>
      {onRefresh ? (
        <Button
          icon="refresh"
          textColor={colors.green}
          onPress={() => void onRefresh()}
          testID="empty-refresh"
        >
          Refresh
        </Button>
      ) : null}
    </Centered>
  );
}

/** What a signed-out user sees on a screen that needs an account: emoji, text and "Login". */
export function SignInPrompt({
  emoji,
  text,
  onLogin,
}: {
  emoji: string;
  text: string;
  onLogin: () => Promise<void>;
}) {
  return (
    <Centered testID="sign-in-prompt">
      <Text style={styles.bigEmoji}>{emoji}</Text>
      <Text style={styles.prompt}>{text}</Text>
      <Button
        mode="contained"
        buttonColor={colors.green}
        textColor={colors.white}
        onPress={() => void onLogin()}
        style={styles.login}
        contentStyle={styles.loginContent}
      >
        Login
      </Button>
    </Centered>
  );
}

function Centered({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={styles.center} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl, gap: space.m },
  emoji: { fontSize: 48, lineHeight: 58 },
  bigEmoji: { fontSize: 64, lineHeight: 76 },
  grey: { color: colors.grey, fontSize: type.body, lineHeight: 20, textAlign: 'center' },
  prompt: { color: colors.text, fontSize: type.title, lineHeight: 22, textAlign: 'center' },
  login: { marginTop: space.s, borderRadius: 12 },
  loginContent: { paddingHorizontal: space.xl, height: 48 },
});
