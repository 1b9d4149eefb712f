import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Layers only import downward: the page never reaches the host, the product never reaches the stand-ins, the
// automation reaches the host only through its shell, and the shell never reaches the host above it. Imports are
// judged by the folder they land in, whole path segments only, so `ui/automation` is not mistaken for `automation/`.
const ROOT = path.dirname(fileURLToPath(import.meta.url));

const layers = {
  rules: {
    'forbidden-layer': {
      meta: { type: 'problem', schema: [{ type: 'object' }] },
      create(context) {
        const { folders, except = [], message } = context.options[0];
        const within = (target, folder) => target === folder || target.startsWith(`${folder}/`);
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), source)).split(path.sep).join('/');
          if (!folders.some((folder) => within(target, folder)) || except.some((folder) => within(target, folder))) return;
          context.report({ node: node.source, message: `${message} (${source})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

const forbid = (folders, message, except = []) => ({ 'layers/forbidden-layer': ['error', { folders, except, message }] });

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
    files: ['host/**/*.ts'],
    rules: forbid(['ui', 'peers'], 'The host never imports the page or the stand-ins.'),
  },
  {
    // The automation takes the bridge's types from common/ and the platform from host/shell/, nothing else of the host.
    files: ['automation/**/*.ts'],
    rules: forbid(['ui', 'peers', 'host'], 'automation/ imports neither the page, the stand-ins nor the host outside host/shell/.', [
      'host/shell',
    ]),
  },
  {
    // The host hands the shell what it needs through the shell's options.
    files: ['host/shell/**/*.ts'],
    rules: forbid(['ui', 'peers', 'automation', 'host'], 'host/shell/ imports nothing of the host above it.', ['host/shell']),
  },
  {
    files: ['common/**/*.ts'],
    rules: forbid(['host', 'automation', 'ui', 'peers'], 'common/ is pure and imports nothing of either side.'),
  },
);
