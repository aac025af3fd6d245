/*
 * Sets up linting for the whole repository: recommended and type-aware TypeScript rules, import
 * sorting, hook rules for the app and limits on imports between the app's layers. Entries apply in
 * order and a later one overrides an earlier one for the same file. That is why the entry that
 * turns type-aware rules off for plain JavaScript stands last.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Forbids files under `folder` to import (statically or lazily) from the app's `above` folders. */
function layerRules(folder, above) {
  // The last path segment names the layer: for `app/src/widgets` and `['screens']` the message
  // begins "widgets sit below screens".
  const message = `${folder.split('/').pop()} sit below ${above.join(', ')}: move the shared code down instead.`;
  // Joined as alternatives, e.g. `screens|widgets`. Both rules want a whole path segment followed
  // by a slash, so `../screens/Home` is refused while `../screens-shared/x` is not.
  const pattern = above.join('|');
  // Two rules are needed because `no-restricted-imports` checks static imports, while a lazy
  // `import()` is only caught by the syntax selector. Test files are exempt from both.
  return [
    {
      files: [`${folder}/**/*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}', '**/test_*.{ts,tsx}'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: `(^|/)(${pattern})/`, message }] },
        ],
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=/(^|\\/)(${pattern})\\//]`, message },
        ],
      },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'app/android/**',
      'data/**',
      'e2e/.output/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.js', '*.mjs', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The app's layers run downward: screens → widgets → services → models and platform.
  ...layerRules('app/src/widgets', ['screens']),
  ...layerRules('app/src/services', ['screens', 'widgets']),
  ...layerRules('app/src/models', ['screens', 'widgets', 'services']),
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
