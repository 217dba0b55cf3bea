// Where each name imported from Paper lives, for Paper's own import rewriter (see babel.config.js).
// Paper's list lacks the theme objects, which would otherwise be read from its index; the index builds
// namespace objects (Avatar, Drawer, List) that the bundler cannot drop.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme.js`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme.js`, name: 'MD3DarkTheme' },
  },
};
