const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The small modules that stand in for library files on the web build; each says why.
const SHIMS = path.join(__dirname, 'shims');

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
const SHADOW_COLORS = path.join(SHIMS, 'paper-shadow-colors.js');
// React Navigation's safe-area wrapper measures the page in a layout effect on the web, which forces
// the first layout into the first commit; there it gets a provider that only observes the size. The
// bundler keeps one answer per folder and name, so every "./useFrameSize.js" of that folder goes there.
const FRAME_SIZE_FOLDER = path.join(path.sep, '@react-navigation/elements/lib/module') + path.sep;
const FRAME_SIZE_WEB = path.join(SHIMS, 'navigation-frame-size.web.js');
// On the web the stack's header, which the app never shows, resolves to navigation-header.web.js.
const ELEMENTS_INDEX = path.join(path.sep, '@react-navigation/elements/lib/module/index.js');
const HEADER_WEB = path.join(SHIMS, 'navigation-header.web.js');
const HEADER_PARTS = new Set(['./Header/Header.js', './Header/HeaderBackButton.js']);
// Likewise Animated.SectionList, which nothing uses, resolves to animated-section-list.web.js.
const ANIMATED = path.join(path.sep, 'react-native-web/dist/vendor/react-native/Animated/Animated.js');
const ANIMATED_SECTION_LIST_WEB = path.join(SHIMS, 'animated-section-list.web.js');
// hoist-non-react-statics (under Paper's withTheme) brings its own react-is 16 beside React
// Navigation's react-is 19; it gets the latter, whose ForwardRef, Memo and isMemo are the same.
const HOIST = path.join(path.sep, 'node_modules/hoist-non-react-statics') + path.sep;
const REACT_IS = require.resolve('react-is', {
  paths: [path.dirname(require.resolve('@react-navigation/core/package.json'))],
});
// react-native-web no longer reads `accessibilityState`, through which Paper (and React Native's
// own components) pass selected, checked, expanded and busy: its prop list and its DOM props get
// versions that keep it and write it as ARIA attributes.
const RNW_EXPORTS = path.join(path.sep, 'react-native-web/dist/exports') + path.sep;
const RNW_SHIMS = new Map([
  ['../../modules/forwardedProps', path.join(SHIMS, 'rnw-forwarded-props.web.js')],
  ['../../modules/createDOMProps', path.join(SHIMS, 'rnw-dom-props.web.js')],
]);
// On the web, paths of kept libraries that the app never takes, but that the bundler keeps on the
// first page because a module names them: each resolves to a small module of ours that fails loudly if
// it is ever reached (each file says why the original was kept). As [the importing file, as its path
// ends; the name it asks for; what it gets].
const ANIMATED_FOLDER = 'react-native-web/dist/vendor/react-native/Animated';
const LEFT_OUT_ON_WEB = [
  [
    '@react-navigation/core/lib/module/createNavigatorFactory.js',
    './StaticNavigation.js',
    'navigation-static.web.js',
  ],
  ['@react-navigation/core/lib/module/index.js', './StaticNavigation.js', 'navigation-static.web.js'],
  ['@react-navigation/native/lib/module/index.js', './useLinkProps.js', 'navigation-link-props.web.js'],
  [
    `${ANIMATED_FOLDER}/AnimatedImplementation.js`,
    './animations/SpringAnimation',
    'animated-left-out.web.js',
  ],
  [`${ANIMATED_FOLDER}/AnimatedImplementation.js`, './animations/DecayAnimation', 'animated-left-out.web.js'],
  ['expo-modules-core/build/polyfill/dangerous-internal.js', '../uuid/uuid.web', 'expo-uuid.web.js'],
  [
    '@react-native-async-storage/async-storage/lib/module/AsyncStorage.js',
    'merge-options',
    'storage-merge.web.js',
  ],
  [
    'react-native-paper/lib/module/components/Typography/Text.js',
    './v2/StyledText',
    'paper-styled-text.web.js',
  ],
].map(([origin, name, file]) => ({
  origin: path.join(path.sep, origin),
  name,
  filePath: path.join(SHIMS, file),
}));
// Animated takes its test double only under test, which a web build never is: it gets the real one.
const ANIMATED_IMPLEMENTATION = path.join(
  path.dirname(require.resolve(`${ANIMATED_FOLDER}/Animated.js`)),
  'AnimatedImplementation.js',
);
// react-native-web's Image, which the bundler reaches by several names, resolves to
// react-native-image.web.js.
const RNW_IMAGE = path.join(path.sep, 'react-native-web/dist/exports/Image/index.js');
const IMAGE_WEB = path.join(SHIMS, 'react-native-image.web.js');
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
  if (platform === 'web' && RNW_SHIMS.has(moduleName) && context.originModulePath.includes(RNW_EXPORTS)) {
    return { type: 'sourceFile', filePath: RNW_SHIMS.get(moduleName) };
  }
  if (moduleName === 'react-is' && context.originModulePath.includes(HOIST)) {
    return { type: 'sourceFile', filePath: REACT_IS };
  }
  if (moduleName === './components/AnimatedSectionList' && context.originModulePath.endsWith(ANIMATED)) {
    return { type: 'sourceFile', filePath: ANIMATED_SECTION_LIST_WEB };
  }
  if (platform === 'web') {
    const origin = context.originModulePath;
    const leftOut = LEFT_OUT_ON_WEB.find((rule) => rule.name === moduleName && origin.endsWith(rule.origin));
    if (leftOut) return { type: 'sourceFile', filePath: leftOut.filePath };
    if (moduleName === './AnimatedMock' && origin.endsWith(ANIMATED)) {
      return { type: 'sourceFile', filePath: ANIMATED_IMPLEMENTATION };
    }
  }
  const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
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
