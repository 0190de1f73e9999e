import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { FIRST_DOWNLOAD, firstDownloadRule } from './eslint/first_download.js';

// What each folder of src/ may import, checked on the import's text (every import in src/ is
// relative). Imports run one way, down: app/ (the composition root: start-up, the root, the screen
// table, the home shell) → features/ → shell/ (the screen stack, the session store, destinations,
// frame, bottom bar, side menu, hubs) → first-screen/ (the login page's plain parts) and ui/ (shared
// pieces and the kit of controls over the toolkit) → api/ (the backend client) → device/ (what the
// device provides) → lib/ (pure helpers); design/ (the theme's values) sits beside lib/ for ui/,
// first-screen/ and above. A feature never imports another feature or app/; only app/ imports the
// features (the screen table lazily, the home shell its body). Tests may import what they set up,
// but a feature's tests do not reach into another feature either.
const leaves = (folders) => `^(\\./|(\\.\\./)+)(${folders.join('|')})(/|$)`;
const toolkit = (who) => ({ regex: '^@(mui|emotion)/', message: `${who} draw nothing.` });
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const FOLDERS = ['app', 'features', 'shell', 'first-screen', 'ui', 'api', 'device', 'design', 'lib', 'test'];
// One block per file set: a later block's setting of the same rule replaces an earlier one's.
const noTestSupport = {
  regex: leaves(['test']),
  message: 'src/test/ holds test support: nothing of the product imports it.',
};
const below = (folder, allowed, ...more) => ({
  files: [`src/${folder}/**`],
  ignores: ['**/*.test.*'],
  rules: restrict(
    {
      regex: leaves(FOLDERS.filter((f) => f !== folder && f !== 'test' && !allowed.includes(f))),
      message: `${folder}/ imports only ${allowed.length ? allowed.map((f) => `${f}/`).join(', ') : 'nothing else of the app'}: imports run down, never up or across.`,
    },
    noTestSupport,
    ...more,
  ),
});
const otherFeature = [
  {
    regex: '^\\.\\./(?!\\.\\./)',
    message: 'A feature does not import another feature: reach its screens by name (screen()).',
  },
  {
    regex: '(^|/)features/',
    message: 'A feature does not import another feature: reach its screens by name (screen()).',
  },
];

const layers = [
  below('lib', [], toolkit('The pure helpers')),
  below('design', ['lib']),
  below('device', ['lib'], toolkit('The device layer')),
  below('api', ['lib', 'device'], toolkit('The backend client')),
  below('ui', ['lib', 'design', 'device', 'api']),
  below('first-screen', ['lib', 'design']),
  below('shell', ['lib', 'design', 'device', 'api', 'ui', 'first-screen']),
  {
    files: ['src/features/**'],
    ignores: ['**/*.test.*'],
    rules: restrict(...otherFeature, noTestSupport, {
      regex: leaves(['app']),
      message: 'A feature does not import app/: the shell gives it what it needs, screens come by name.',
    }),
  },
  { files: ['src/features/**/*.test.*'], rules: restrict(...otherFeature) },
  {
    files: ['src/app/**', 'src/*.ts', 'src/*.tsx'],
    ignores: ['**/*.test.*'],
    rules: restrict(noTestSupport),
  },
];

// Test support (src/test/) is for tests and the bench: the server and the tools never import it.
const testSupport = {
  files: ['server/**', 'scripts/**'],
  ignores: ['**/*.test.*'],
  rules: restrict({
    regex: '(^|/)src/test/',
    message: 'src/test/ holds test support: only tests (and the bench) import it.',
  }),
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
  testSupport,
  {
    files: FIRST_DOWNLOAD,
    plugins: { wadelo: { rules: { 'first-download': firstDownloadRule } } },
    rules: { 'wadelo/first-download': 'error' },
  },
);
