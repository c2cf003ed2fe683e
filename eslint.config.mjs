import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import unicorn from 'eslint-plugin-unicorn';

import a11y from './eslint/a11y_plugin.mjs';

export default [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'eslint.config.mjs',
      '**/*.json',
      'dist/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-output/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { unicorn },
    rules: {
      // Files are lower_snake_case, after their main class or role; router files keep
      // expo-router's own names (_layout, [id], (tabs), +not-found).
      'unicorn/filename-case': [
        'error',
        { case: 'snakeCase', ignore: [/^_layout\./, /^\[.*\]\./, /^\+/, /^\(.*\)$/] },
      ],
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'no-console': ['error', { allow: ['debug', 'warn', 'error'] }],
      'import/no-unresolved': 'off',
      // A type and its companion object of helpers share one name on purpose.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Route files are named by the URL they serve ("photo-finder", "[idOrSlug]").
    files: ['src/routes/**'],
    rules: { 'unicorn/filename-case': 'off' },
  },
  {
    files: ['devserver/**', 'scripts/**', 'bench/**', 'e2e/**', 'eslint/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { a11y },
    rules: { 'a11y/control-has-label': 'error' },
  },
];
