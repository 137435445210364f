import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The folders of src/, from the top of the house down; siblings on one level share a row. */
const LAYERS = [
  ['app'],
  ['screens'],
  ['video', 'update'],
  ['ui'],
  ['data'],
  ['native', 'platform'],
];

/** Sub-folders of screens/: each screen's folder may use shared/, not the other screens. */
const SCREENS = ['classes', 'exercises', 'settings'];

const TEST_SUPPORT = { regex: '(^|/)tests/', message: 'Test support is for tests only.' };
const TEST_FILES = ['**/*.test.{ts,tsx}', 'src/test-setup.ts'];

/** The imports a file of `folder` may not make. */
function refusedPatterns(folder, level) {
  const row = LAYERS[level];
  const above = LAYERS.slice(0, level).flat();
  // platform/ uses nothing of ours; native/ may use platform/ only.
  const refused =
    folder === 'platform'
      ? LAYERS.flat().filter((f) => f !== 'platform')
      : [
          ...above,
          ...row.filter((f) => f !== folder && !(folder === 'native' && f === 'platform')),
        ];
  const patterns = [
    {
      regex: `^(\\.\\./)+(${refused.join('|')})(/|$)`,
      message: `src/${folder}/ may not import from ${refused.join(', ')}: arrows point down.`,
    },
  ];
  if (folder === 'screens') {
    patterns.push({
      regex: `^\\.\\./(${SCREENS.join('|')})/`,
      message: 'A screen folder may use screens/shared/, not another screen folder.',
    });
  }
  return patterns;
}

function layerRules() {
  return LAYERS.flatMap((row, level) =>
    row.flatMap((folder) => {
      const patterns = refusedPatterns(folder, level);
      const files = [`src/${folder}/**/*.{ts,tsx}`];
      return [
        { files, rules: { 'no-restricted-imports': ['error', { patterns }] } },
        {
          files,
          ignores: TEST_FILES,
          rules: {
            'no-restricted-imports': ['error', { patterns: [...patterns, TEST_SUPPORT] }],
          },
        },
      ];
    }),
  );
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'bench/out', 'test-results'] },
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
  // Arrows between the folders of src/ point one way, down this list; a folder may skip levels
  // downward, never point up or sideways. Test files may reach the shared test support.
  ...layerRules(),
  {
    // Test support never reaches the app's bundle or the server.
    files: ['src/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [TEST_SUPPORT] }] },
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
