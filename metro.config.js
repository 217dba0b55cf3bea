const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper imports the full MaterialCommunityIcons set by itself (a 186 KB glyph map and a 1.3 MB font),
// under both names (Expo maps react-native-vector-icons to @expo/vector-icons); it gets the app's own
// font instead, which holds every glyph Paper's components use here.
const ICONS = path.join(__dirname, 'src/ui/icons/material_community.ts');
const FULL_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper and React Navigation get the few colour calls they make from the app (src/ui/color.ts) instead
// of the `color` package and its conversion tables.
const COLOR = path.join(__dirname, 'src/ui/color.ts');
// Paper's shadow helper imports the whole MD2 palette as a namespace for one colour, so the bundler
// cannot leave out the other 255 (3 KB gzip); it gets a module that re-exports just that one.
const SHADOW = path.join(path.sep, 'react-native-paper/lib/module/styles/shadow.js');
const SHADOW_COLORS = path.join(__dirname, 'paper-shadow-colors.js');
// React Navigation's safe-area wrapper measures the page in a layout effect on the web, which forces
// the first layout into the first commit; there it gets a provider that only observes the size. The
// bundler keeps one answer per folder and name, so every "./useFrameSize.js" of that folder goes there.
const FRAME_SIZE_FOLDER = path.join(path.sep, '@react-navigation/elements/lib/module') + path.sep;
const FRAME_SIZE_WEB = path.join(__dirname, 'navigation-frame-size.web.js');
// On the web the stack's header, which the app never shows, resolves to navigation-header.web.js.
const ELEMENTS_INDEX = path.join(path.sep, '@react-navigation/elements/lib/module/index.js');
const HEADER_WEB = path.join(__dirname, 'navigation-header.web.js');
const HEADER_PARTS = new Set(['./Header/Header.js', './Header/HeaderBackButton.js']);
// Likewise Animated.SectionList, which nothing uses, resolves to animated-section-list.web.js.
const ANIMATED = path.join(path.sep, 'react-native-web/dist/vendor/react-native/Animated/Animated.js');
const ANIMATED_SECTION_LIST_WEB = path.join(__dirname, 'animated-section-list.web.js');
// hoist-non-react-statics (under Paper's withTheme) brings its own react-is 16 beside React
// Navigation's react-is 19; it gets the latter, whose ForwardRef, Memo and isMemo are the same.
const HOIST = path.join(path.sep, 'node_modules/hoist-non-react-statics') + path.sep;
const REACT_IS = require.resolve('react-is', {
  paths: [path.dirname(require.resolve('@react-navigation/core/package.json'))],
});
// React Navigation's static-config builders and its link hook, which the app never uses, resolve to
// navigation-static.web.js and navigation-link-props.web.js on the web.
const NAVIGATION_CORE = path.join(path.sep, '@react-navigation/core/lib/module') + path.sep;
const STATIC_WEB = path.join(__dirname, 'navigation-static.web.js');
const NATIVE_INDEX = path.join(path.sep, '@react-navigation/native/lib/module/index.js');
const LINK_PROPS_WEB = path.join(__dirname, 'navigation-link-props.web.js');
// react-native-web's Animated takes its test double only under test, which a web build never is.
const ANIMATED_IMPLEMENTATION = path.join(
  path.dirname(require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js')),
  'AnimatedImplementation.js',
);
// Never-used paths of kept libraries, each to a small module of ours that fails loudly if reached:
// Animated's spring and decay, Expo's uuid v5, AsyncStorage's merge, Paper's MD2 text.
const ANIMATIONS = new Set(['./animations/SpringAnimation', './animations/DecayAnimation']);
const ANIMATED_IMPLEMENTATION_FILE = path.join(
  path.sep,
  'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js',
);
const ANIMATIONS_WEB = path.join(__dirname, 'animated-left-out.web.js');
const EXPO_POLYFILL = path.join(path.sep, 'expo-modules-core/build/polyfill/dangerous-internal.js');
const UUID_WEB = path.join(__dirname, 'expo-uuid.web.js');
const ASYNC_STORAGE = path.join(
  path.sep,
  '@react-native-async-storage/async-storage/lib/module/AsyncStorage.js',
);
const MERGE_WEB = path.join(__dirname, 'storage-merge.web.js');
const PAPER_TEXT = path.join(path.sep, 'react-native-paper/lib/module/components/Typography/Text.js');
const STYLED_TEXT_WEB = path.join(__dirname, 'paper-styled-text.web.js');
const RNW_IMAGE = path.join(path.sep, 'react-native-web/dist/exports/Image/index.js');
const IMAGE_WEB = path.join(__dirname, 'react-native-image.web.js');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_SET.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR };
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(SHADOW)) {
    return { type: 'sourceFile', filePath: SHADOW_COLORS };
  }
  if (
    platform === 'web' &&
    moduleName === './useFrameSize.js' &&
    (path.dirname(context.originModulePath) + path.sep).endsWith(FRAME_SIZE_FOLDER)
  ) {
    return { type: 'sourceFile', filePath: FRAME_SIZE_WEB };
  }
  if (
    platform === 'web' &&
    HEADER_PARTS.has(moduleName) &&
    context.originModulePath.endsWith(ELEMENTS_INDEX)
  ) {
    return { type: 'sourceFile', filePath: HEADER_WEB };
  }
  if (moduleName === 'react-is' && context.originModulePath.includes(HOIST)) {
    return { type: 'sourceFile', filePath: REACT_IS };
  }
  if (moduleName === './components/AnimatedSectionList' && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_SECTION_LIST_WEB };
  }
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (moduleName === './StaticNavigation.js' && origin.includes(NAVIGATION_CORE)) {
      return { type: 'sourceFile', filePath: STATIC_WEB };
    }
    if (moduleName === './useLinkProps.js' && origin.endsWith(NATIVE_INDEX)) {
      return { type: 'sourceFile', filePath: LINK_PROPS_WEB };
    }
    if (moduleName === './AnimatedMock' && origin.endsWith(ANIMATED)) {
      return { type: 'sourceFile', filePath: ANIMATED_IMPLEMENTATION };
    }
    if (ANIMATIONS.has(moduleName) && origin.endsWith(ANIMATED_IMPLEMENTATION_FILE)) {
      return { type: 'sourceFile', filePath: ANIMATIONS_WEB };
    }
    if (moduleName === '../uuid/uuid.web' && origin.endsWith(EXPO_POLYFILL)) {
      return { type: 'sourceFile', filePath: UUID_WEB };
    }
    if (moduleName === 'merge-options' && origin.endsWith(ASYNC_STORAGE)) {
      return { type: 'sourceFile', filePath: MERGE_WEB };
    }
    if (moduleName === './v2/StyledText' && origin.endsWith(PAPER_TEXT)) {
      return { type: 'sourceFile', filePath: STYLED_TEXT_WEB };
    }
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  // The bundler reaches Image by several names (the package index, the exports folder).
  if (platform === 'web' && resolution.type === 'sourceFile' && resolution.filePath.endsWith(RNW_IMAGE)) {
    return { type: 'sourceFile', filePath: IMAGE_WEB };
  }
  return resolution;
};

// A module runs when it is first used rather than all at once as the bundle starts (React Native's
// own default), which shortens the first long task of the web page.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// A second compress pass finds what the first one's inlining opened up (about 0.3 KB gzip here).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

module.exports = config;
