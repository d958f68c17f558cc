import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'android', 'ios', 'test-results', 'playwright-report', 'public', '.e2e', '.bench'] },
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
  {
    // Layering: screens never import adapters; only the composition root picks them.
    files: ['src/pages/**', 'src/widgets/**', 'src/blocs/**', 'src/utils/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*/local', '**/platform/*/firestore', '**/platform/*/firebase', '**/platform/*/capacitor', '**/platform/*/web'],
              message: 'Adapters are chosen in platform/index.ts only.',
            },
          ],
        },
      ],
    },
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
