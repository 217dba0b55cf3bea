import {
  Platform,
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { Icon } from './icon';
import { themedStyles } from './themed';

type Props = Omit<TextInputProps, 'style' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** A spinner in the place of the clear button. */
  loading?: boolean;
  /** Whether a field with text shows the button that empties it. */
  clearable?: boolean;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/**
 * A one-line search field drawn as the material search bar: a search icon at its start and, once it
 * holds text, a button that empties it. The icon only marks the field; the clear button is 44 x 44 to
 * press.
 */
export function SearchField({
  value,
  onChangeText,
  loading = false,
  clearable = true,
  style,
  inputStyle,
  testID,
  ...input
}: Props) {
  const styles = useStyles();
  const { colors, fonts } = useTheme();
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.elevation.level3 }, style]}
      testID={testID === undefined ? undefined : `${testID}-container`}
    >
      <View style={styles.icon}>
        <Icon name="magnify" size={24} color={colors.onSurfaceVariant} />
      </View>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        style={[
          styles.input,
          { color: colors.onSurfaceVariant, ...fonts.bodyLarge },
          Platform.OS === 'ios' && styles.iosLine,
          Platform.OS === 'web' && NO_OUTLINE,
          inputStyle,
        ]}
        placeholderTextColor={colors.onSurface}
        selectionColor={colors.primary}
        underlineColorAndroid="transparent"
        returnKeyType="search"
        accessibilityRole="search"
        testID={testID}
        {...input}
      />
      {loading ? (
        <ActivityIndicator style={styles.loader} testID="activity-indicator" />
      ) : clearable && value !== '' ? (
        <Pressable
          onPress={() => onChangeText('')}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel="clear"
        >
          <Icon name="close" size={24} color={colors.onSurfaceVariant} />
        </Pressable>
      ) : null}
    </View>
  );
}

// The bar is the field: no focus outline around the input inside it, as in the material search bar.
// React Native's style type has no outline style of "none"; react-native-web passes it to the page.
const NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

const useStyles = themedStyles(() => ({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // Where the material search bar draws its icon: 24 px in a 40 px box with a margin of 6.
  icon: { width: 52, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    paddingLeft: 0,
    // A hint longer than the field ends clear of the field's rounded end.
    paddingRight: 12,
  },
  // As the material search bar does: iOS places a single-line input's text badly with a line height.
  iosLine: { lineHeight: 0 },
  loader: { marginHorizontal: 16 },
  clear: { width: 44, height: 44, marginHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
}));
