import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { FIRST_DOWNLOAD, firstDownloadRule } from './eslint/first_download.js';

// What each folder of src/ may import, checked on the import's text (every import in src/ is
// relative). Lower layers first: lib/ (pure helpers) imports nothing else of the app; platform/
// imports lib/; api/ imports lib/ and platform/; ui/ imports those and api/; a feature imports all
// of them and app/ (the navigation, the shell, the session store), never another feature and never
// the screen table; app/ imports everything, features only from the screen table (lazily) and the
// home shell (the attendance list is its body). Tests may import what they set up (the session
// store, the scripted backend), but a feature's tests do not reach into another feature either.
const leaves = (folders) => `^(\\./|(\\.\\./)+)(${folders.join('|')})(/|$)`;
const toolkit = {
  regex: '^@(mui|emotion)/',
  message: 'The backend client and the pure helpers draw nothing.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const layers = [
  {
    files: ['src/lib/**'],
    rules: restrict(toolkit, {
      regex: '^\\.\\./',
      message: 'lib/ holds pure helpers: it imports nothing else of the app.',
    }),
  },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.*'],
    rules: restrict({
      regex: leaves(['app', 'features', 'api', 'ui']),
      message: 'platform/ is the layer over the device: it imports only lib/.',
    }),
  },
  {
    files: ['src/api/**'],
    ignores: ['**/*.test.*'],
    rules: restrict(toolkit, {
      regex: leaves(['app', 'features', 'ui']),
      message:
        'The backend client imports only lib/ and platform/ (the session comes through api/session.ts).',
    }),
  },
  {
    files: ['src/ui/**'],
    ignores: ['**/*.test.*'],
    rules: restrict({
      regex: leaves(['app', 'features']),
      message: 'ui/ holds shared pieces: it imports lib/, platform/ and api/, never a screen or the shell.',
    }),
  },
  {
    files: ['src/features/**'],
    rules: restrict(
      {
        regex: '^\\.\\./(?!\\.\\./)',
        message: 'A feature does not import another feature: reach its screens by name (screen()).',
      },
      {
        regex: '(^|/)features/',
        message: 'A feature does not import another feature: reach its screens by name (screen()).',
      },
      {
        regex: '^(\\.\\./)+app/screens$',
        message: 'Screens reach each other through app/destinations; only start-up takes the screen table.',
      },
    ),
  },
  {
    files: ['src/app/**'],
    ignores: ['src/app/screens.tsx', 'src/app/home.tsx', '**/*.test.*', 'src/app/test_setup.ts'],
    rules: restrict({
      regex: '^\\.\\./features/',
      message: 'app/ reaches screens through the screen table (app/screens.tsx), which loads them lazily.',
    }),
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
