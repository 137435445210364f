/*
 * Sets the lint rules for the whole project as one flat list: shared recommended sets first, then
 * entries that add rules or known globals for the paths their globs match. When several entries
 * match a file, their settings merge and the later one wins.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import arrows from './scripts/lint/arrows.js';

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would narrow that entry alone. Plain scripts need their globals listed because
 * the recommended `no-undef` reports unknown names, so `process` in `public/` is an error while
 * `caches` passes.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'coverage', 'bench/out', 'test-results'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Arrows between the folders of src/ point one way (scripts/lint/arrows.js), and test support
  // never reaches the app's bundle or the server.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts'],
    plugins: { tavrona: arrows },
    rules: { 'tavrona/arrows': 'error' },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        Response: 'readonly',
      },
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ignores: ['public/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
