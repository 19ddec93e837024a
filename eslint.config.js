import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import esX from 'eslint-plugin-es-x';
import compat from 'eslint-plugin-compat';
import { minWebViewVersion } from './capacitor.config.ts';

const here = import.meta.dirname;
const testFiles = ['src/**/*.test.{ts,tsx}'];

// The rooms of src/ and the rooms each may import besides itself, as the
// README's tour of the folders draws the arrows. Only the root and the shell
// import screens (screens import each other freely).
const rooms = {
  'src/json': [],
  'src/config.ts': [],
  'src/platform': ['src/config.ts'],
  'src/navigation': [],
  'src/ui': [],
  'src/brand': ['src/ui'],
  'src/api': ['src/json', 'src/platform', 'src/config.ts'],
  'src/screens': [
    'src/json',
    'src/api',
    'src/platform',
    'src/navigation',
    'src/brand',
    'src/ui',
    'src/config.ts',
  ],
  'src/TechnicianApp.tsx': ['src/api', 'src/navigation', 'src/brand', 'src/screens'],
  'src/main.tsx': ['src/api', 'src/platform', 'src/navigation', 'src/TechnicianApp.tsx'],
};

/** One zone per room: the rooms it may not import. */
function roomZones() {
  return Object.entries(rooms).flatMap(([room, allowed]) => {
    const from = Object.keys(rooms).filter((r) => r !== room && !allowed.includes(r));
    const may = allowed.length === 0 ? 'no other room' : `only ${allowed.join(', ')}`;
    return from.length === 0 ? [] : [{ target: room, from, message: `${room} may import ${may}.` }];
  });
}

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-*/',
      '.vitest/',
      'node_modules/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: here, zones: roomZones() }],
      // Dynamic imports count: a page's code fetched later still closes a cycle.
      'import-x/no-cycle': 'error',
    },
  },
  {
    // The oldest engines we serve: iOS 15.0's WebKit and the Android WebView (vite.config.ts).
    // The build lowers the syntax they lack, but no built-in, Web API or regular expression
    // feature: those are refused here (ECMAScript by es-x, the Web's APIs by compat).
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { 'es-x': esX, compat },
    // Types tell es-x an array's `.at()` from another's.
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: here } },
    settings: { browsers: ['ios_saf 15.0', `chrome ${minWebViewVersion}`] },
    rules: {
      ...Object.assign(
        {},
        ...['2021', '2022', '2023', '2024', '2025', '2026', 'next'].map(
          (year) => esX.configs[`flat/no-new-in-es${year}`].rules,
        ),
      ),
      // WebKit 16.4.
      'es-x/no-regexp-lookbehind-assertions': 'error',
      // Syntax that both engines have, or that the build lowers.
      'es-x/no-logical-assignment-operators': 'off',
      'es-x/no-numeric-separators': 'off',
      'es-x/no-class-instance-fields': 'off',
      'es-x/no-class-private-fields': 'off',
      'es-x/no-class-private-methods': 'off',
      'es-x/no-class-static-fields': 'off',
      'es-x/no-weakrefs': 'off',
      'compat/compat': 'error',
      // DOM methods that compat cannot see on an element.
      'no-restricted-properties': [
        'error',
        ...[
          ['replaceChildren', 'Chromium 86'],
          ['checkVisibility', 'WebKit 17.4, Chromium 105'],
          ['showPicker', 'WebKit 16, Chromium 99'],
        ].map(([property, since]) => ({
          property,
          message: `Since ${since}: too new for our engines.`,
        })),
      ],
    },
  },
  {
    // The screens: the lazy loader (lazyScreens.tsx) fetches the shell, the job page's
    // details and the frames drawn meanwhile; the job page, which comes with the shell, and
    // the sign-in page, which the account tab shows again, import the loader. Those are the
    // only cycles, so here only a dynamic import may close one, and only the loader has
    // dynamic imports.
    files: ['src/screens/*.tsx'],
    ignores: testFiles,
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: 'Pages are fetched lazily through src/screens/lazyScreens.tsx only.',
        },
      ],
    },
  },
  {
    files: ['src/screens/lazyScreens.tsx'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // A Capacitor plugin is a proxy that answers every name, `then` included: a promise that
    // resolves with one calls plugin.then(), which the phone does not declare, and never settles.
    // Hand over the plugin's module and take the plugin from it where it is used.
    files: ['src/platform/**/*.ts'],
    ignores: testFiles,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'CallExpression[callee.object.type="ImportExpression"][callee.property.name="then"] > :function[body.type="MemberExpression"]',
          'ArrowFunctionExpression[async=true] > MemberExpression.body[object.argument.type="ImportExpression"]',
          ':function[async=true] ReturnStatement > MemberExpression.argument[object.argument.type="ImportExpression"]',
          'CallExpression[callee.object.name="Promise"][callee.property.name="resolve"][arguments.length=1]',
        ].map((selector) => ({
          selector,
          message: 'A promise must never hold a Capacitor plugin: it answers `then`.',
        })),
      ],
    },
  },
);
