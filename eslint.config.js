import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import projectRules from './scripts/lint-rules.js';

/**
 * The layers of src/, top to bottom. A file may import from its own layer and the layers
 * below it, never from one above, type imports included:
 * - root: the composition root, which sees everything;
 * - feature: the screens' feature folders;
 * - service: the sync, a service of the screens below them (it imports no screen);
 * - core: the screen framework, the application context, the click log and the workflow;
 * - data: the store and the gateway, below the context;
 * - base: the device services, the shared utilities and the build settings.
 * Each folder of the feature and service layers is an element of its own, entered through
 * one door, its index.ts: a file outside the folder imports nothing behind the door (the
 * folder's own files and tests do), and only the screen table (src/shell/start/screens.ts)
 * reads a folder's screen declarations (screens.ts).
 */
const LAYERS = [
  { type: 'root', pattern: ['src/main.ts', 'src/shell/start/**'] },
  {
    type: 'feature',
    folders: ['shell/frame', 'login', 'home', 'confirmation', 'handover', 'printing', 'forms', 'pages'],
  },
  { type: 'service', folders: ['sync'] },
  {
    type: 'core',
    pattern: ['src/shell/screens/**', 'src/shell/context/**', 'src/shell/click-log/**', 'src/workflow/**'],
  },
  { type: 'data', pattern: ['src/store/**', 'src/gateway/**'] },
  { type: 'base', pattern: ['src/platform/**', 'src/shell/util/**', 'src/config.ts', 'src/config.test.ts'] },
];
const below = (index) => LAYERS.slice(index).map((layer) => layer.type);
const ELEMENTS = LAYERS.flatMap(({ type, pattern, folders }) =>
  folders
    ? folders.map((folder) => ({ type, pattern: `src/${folder}`, partialMatch: false }))
    : [{ type, pattern, mode: 'full' }],
);
const DOORED = LAYERS.filter((layer) => layer.folders).map((layer) => layer.type);
const SCREEN_TABLE = 'src/shell/start/screens.ts';

/**
 * Timers are set on the clock the composition root hands over (src/platform/clock/), so a
 * test can move time on instead of waiting: outside src/platform/ no code uses the page's own.
 */
const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'];
const ON_THE_CLOCK = "Set timers on the clock handed over (src/platform/clock/), not the page's own";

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
    // The test kits (test-kits/) serve the tests alone: no file of the app imports one.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/test-kits/**'], message: 'The test kits serve the tests alone.' }] },
      ],
    },
  },
  {
    // The app writes its lines through the logger it is handed (src/platform/logger/); its
    // web implementation is the one file that writes to the console.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/logger/web.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...TIMERS.map((name) => ({ name, message: ON_THE_CLOCK }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          TIMERS.map((property) => ({ object, property, message: ON_THE_CLOCK })),
        ),
      ],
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
      // A folder with a door is an element by itself; the other layers are matched by whole
      // paths, so that single files (src/main.ts, src/config.ts) belong to a layer too.
      'boundaries/elements': ELEMENTS,
      'boundaries/legacy-warnings': false,
      'boundaries/include': ['src/**/*.ts'],
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...LAYERS.map((layer, index) => ({
              from: { element: { type: layer.type } },
              allow: { to: { element: { types: below(index) } } },
            })),
            {
              disallow: { to: { element: { types: DOORED, fileInternalPath: '!index.ts' } } },
              message: 'Import another folder through its door, its index.ts',
            },
            {
              from: { file: { path: SCREEN_TABLE } },
              allow: { to: { element: { type: 'feature', fileInternalPath: 'screens.ts' } } },
            },
          ],
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
);
