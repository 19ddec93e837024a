import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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
