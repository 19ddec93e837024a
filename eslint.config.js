import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    // Arrows point one way: nothing below the screens reaches up into them.
    files: [
      'src/api/**',
      'src/json/**',
      'src/platform/**',
      'src/brand/**',
      'src/ui/**',
      'src/navigation/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**'], message: 'Only the root and the shell import screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/json/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'The JSON model depends on nothing.' }] },
      ],
    },
  },
);
