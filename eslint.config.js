import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports that the layer rules below refuse, each with the reason a developer reads in the lint message.
const adapters = {
  group: [
    '**/platform/*/local',
    '**/platform/*/firestore',
    '**/platform/*/firebase',
    '**/platform/*/capacitor',
    '**/platform/*/web',
  ],
  message: 'Adapters are chosen in platform/index.ts only.',
};
const stateObjects = {
  regex: '(^|/)blocs/',
  message: 'This layer lies below the state objects: pass what it needs in, or move the code up to blocs/.',
};
const widgets = {
  regex: '(^|/)widgets/',
  message: 'This layer lies below the widgets: widgets may import it, not the other way round.',
};
const screens = {
  regex: '(^|/)pages/',
  message: 'Only screens import screens.',
};
// Widgets and state objects open screens by route (utils/next_screen with utils/routes), never by importing one.
const screensFromWidgets = {
  regex: '(^|/)pages/',
  message:
    'A widget opens a screen by its route (nextScreen({ name: ... })), and imports nothing from pages/.',
};
const testSupport = {
  regex: '(^|/)test_support/',
  message: 'Test kits and doubles stay out of the app: only tests import test_support/.',
};
// A lazily loaded screen is an import too.
const lazyScreen = 'ImportExpression[source.value=/(^|\\W)pages\\W/]';
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'public',
      '.e2e',
      '.bench',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // Layering: imports run downwards only, pages -> widgets -> blocs -> models, config, utils, services -> platform.
  // Each layer's block repeats the adapter rule, since a later block replaces an earlier one's options.
  {
    files: ['src/models/**', 'src/config/**', 'src/utils/**', 'src/services/**', 'src/i18n.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [adapters, stateObjects, widgets, screens, testSupport] },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [stateObjects, widgets, screens, testSupport] }],
    },
  },
  {
    files: ['src/blocs/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters, widgets, screens, testSupport] }] },
  },
  {
    files: ['src/widgets/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: [adapters, screensFromWidgets, testSupport] }],
      'no-restricted-syntax': ['error', { selector: lazyScreen, message: screensFromWidgets.message }],
    },
  },
  {
    files: ['src/pages/**', 'src/app.tsx', 'src/main.tsx'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters, testSupport] }] },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/utils/logger.ts', 'scripts/**', 'demo/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
