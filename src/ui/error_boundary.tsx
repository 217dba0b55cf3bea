import { Component, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { themedStyles } from './themed';

type Props = {
  children: ReactNode;
  /** The button's text: "Try again" when left out. */
  label?: string;
  /**
   * What the button does, e.g. pop the screen ("Back"). Left out, the button draws the children
   * anew: "Try again" on a tab, "Home" around the stack, whose first screen is Home.
   */
  onPress?: () => void;
};

type State = { failed: boolean };

/**
 * Shows "😕", a short text and one button in place of children that failed to render, so that the
 * rest of the app stays usable. The error itself is neither kept nor shown: it may hold an answer's
 * data.
 *
 *     <ErrorBoundary>{tab}</ErrorBoundary>
 *     <ErrorBoundary label="Back" onPress={() => pop(route.key)}>{screen}</ErrorBoundary>
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly _press = () => {
    if (this.props.onPress) this.props.onPress();
    else this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <Failed label={this.props.label ?? 'Try again'} onPress={this._press} />;
  }
}

function Failed({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text style={styles.emoji}>😕</Text>
      <Text variant="titleMedium" style={styles.text}>
        Something went wrong
      </Text>
      <Button mode="contained" onPress={onPress}>
        {label}
      </Button>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.page,
  },
  emoji: { fontSize: 56, marginBottom: 12 },
  text: { marginBottom: 20, textAlign: 'center' },
}));
