import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import projectRules from './scripts/lint-rules.js';

/**
 * The layers of src/, top to bottom. A file may import from its own layer and the layers
 * below it, never from one above: the composition root sees everything, the screens and
 * feature folders see the core and the base, the core (store, gateway, workflow, screen
 * framework, context, click log) sees the base (device services, shared utilities, settings).
 */
const LAYERS = [
  { type: 'root', pattern: ['src/main.ts', 'src/shell/start/**'] },
  {
    type: 'feature',
    pattern: [
      'src/shell/frame/**',
      'src/login/**',
      'src/home/**',
      'src/sync/**',
      'src/confirmation/**',
      'src/handover/**',
      'src/printing/**',
      'src/forms/**',
      'src/pages/**',
    ],
  },
  {
    type: 'core',
    pattern: [
      'src/shell/screens/**',
      'src/shell/context/**',
      'src/shell/click-log/**',
      'src/store/**',
      'src/gateway/**',
      'src/workflow/**',
    ],
  },
  { type: 'base', pattern: ['src/platform/**', 'src/shell/util/**', 'src/config.ts', 'src/config.test.ts'] },
];
const below = (index) => LAYERS.slice(index).map((layer) => layer.type);

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-forms/', 'node_modules/', '.dev-keys/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    files: ['**/*.{ts,js,mjs}'],
    plugins: { project: projectRules },
    rules: { 'project/no-import-cycle': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      // Whole paths, so that single files (src/main.ts, src/config.ts) belong to a layer too.
      'boundaries/elements': LAYERS.map((layer) => ({ ...layer, mode: 'full' })),
      'boundaries/legacy-warnings': false,
      'boundaries/include': ['src/**/*.ts'],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: LAYERS.map((layer, index) => ({
            from: { element: { type: layer.type } },
            allow: { to: { element: { types: below(index) } } },
          })),
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
);
