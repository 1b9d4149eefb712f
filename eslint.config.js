import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Layers only import downward: the page never reaches the host, and the product never reaches the stand-ins.
// Imports are judged by the top-level folder they land in, so `ui/automation` is not mistaken for `automation/`.
const ROOT = path.dirname(fileURLToPath(import.meta.url));

const layers = {
  rules: {
    'forbidden-layer': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { folders, message } = context.options[0];
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), source));
          const top = target.split(path.sep)[0];
          if (folders.includes(top)) context.report({ node: node.source, message: `${message} (${source})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

const forbid = (folders, message) => ({ 'layers/forbidden-layer': ['error', { folders, message }] });

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'build/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { layers },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...forbid(['host', 'automation', 'peers'], 'ui/ reaches the host only through the desktop bridge.'),
    },
  },
  {
    files: ['host/**/*.ts', 'automation/**/*.ts'],
    rules: forbid(['ui', 'peers'], 'The host never imports the page or the stand-ins.'),
  },
  {
    files: ['common/**/*.ts'],
    rules: forbid(['host', 'automation', 'ui', 'peers'], 'common/ is pure and imports nothing of either side.'),
  },
);
