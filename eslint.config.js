import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers only import downward: the page never reaches the host, and the product never reaches the stand-ins.
const forbid = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: patterns, message }] }],
});

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...forbid(['**/host/**', '**/automation/**', '**/peers/**'], 'ui/ reaches the host only through the desktop bridge.'),
    },
  },
  {
    files: ['host/**/*.ts', 'automation/**/*.ts'],
    rules: forbid(['**/ui/**', '**/peers/**'], 'The host never imports the page or the stand-ins.'),
  },
  {
    files: ['common/**/*.ts'],
    rules: forbid(['**/host/**', '**/automation/**', '**/ui/**', '**/peers/**'], 'common/ is pure and imports nothing of either side.'),
  },
);
