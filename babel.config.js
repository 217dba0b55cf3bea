// Expo's preset; it adds the React Compiler when the bundler asks for it (app.json
// experiments.reactCompiler). Jest does not ask, so the tests add it themselves: they run the
// compiled components, as the app does.
const preset = require.resolve('babel-preset-expo', { paths: [require.resolve('expo/package.json')] });

module.exports = function (api) {
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  api.cache.using(() => jest);
  return {
    presets: [preset],
    plugins: [
      // Imports from Paper's index point at each component's own file, so the bundle holds only the
      // components the app uses (the index drags in Drawer, List, Avatar and the MD2 palette).
      ['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }],
      // The pushed screens are loaded with import(); Jest runs CommonJS, so there it becomes a require.
      ...(jest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
    overrides: jest
      ? [
          {
            // The app's code, not the tests that count its renders.
            exclude: [/node_modules/, /\.test\.tsx?$/, /\/src\/testing\//],
            plugins: [['babel-plugin-react-compiler', { target: '19', panicThreshold: 'all_errors' }]],
          },
        ]
      : [],
  };
};
