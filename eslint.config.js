const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const reactHooks = require('eslint-plugin-react-hooks');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/out/*', 'bench/out/*'],
  },
  {
    // Screens draw icons from the app's small font; the full set would bring 1.3 MB back and
    // its names would not be checked against the font.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/icons/**', 'src/ui/icon.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Use Icon from src/ui/icon.' },
            { name: '@expo/vector-icons/MaterialCommunityIcons', message: 'Use Icon from src/ui/icon.' },
          ],
        },
      ],
    },
  },
  {
    // Screens draw every colour from the tokens of the scheme in use, so that dark covers them all.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx', 'src/widgets.tsx', 'src/ui/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/ui/icon.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/]',
          'TemplateElement[value.raw=/(^|[^&])#[0-9a-fA-F]{3,8}\\b|(rgb|rgba|hsl|hsla)\\(/]',
          ':matches(Property[key.name=/[cC]olor$/], JSXAttribute[name.name=/[cC]olor$/]) > Literal[value=/^(white|black|red|green|blue|orange|grey|gray|purple|yellow|pink)$/]',
        ].map((selector) => ({
          selector,
          message: 'Take colours from the tokens (useTokens, themedStyles).',
        })),
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^$' }],
      // The React Compiler's own checks: a pattern that defeats it is an error.
      ...reactHooks.configs['recommended-latest'].rules,
    },
  },
]);
