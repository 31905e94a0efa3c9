import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-dev/',
      '.expo/',
      'node_modules/',
      'babel.config.js',
      'jest.config.js',
      'bench/jest.config.js',
      'metro.config.js',
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A function a reader can hold: a longer screen splits into hooks and pieces.
    files: ['src/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Screens draw what the query modules load and call what they write; they build no API
    // object and run no load hook of their own.
    files: ['src/screens/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)services/[a-z_]+_api$',
              message: "A screen reaches the server through its resource's *_queries module.",
            },
            {
              regex: '(^|/)services/(use_screen_load|use_paged_list|paging)$',
              allowTypeImports: true,
              message: "A screen loads through its resource's *_queries module.",
            },
            {
              regex: '(^|/)services/(collector_books|payment_counter)$',
              message: "The collector's signals are reached through collector_queries.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['test/**', 'scripts/**'],
    rules: { 'no-console': 'off', '@typescript-eslint/unbound-method': 'off' },
  },
  // plain JavaScript (the scripts, and a module the type check must not follow into Expo's sources)
  { files: ['**/*.mjs', '**/*.cjs', 'src/**/*.js'], ...tseslint.configs.disableTypeChecked },
  // CommonJS modules, for the tools that load them with require (Metro's configuration).
  { files: ['**/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
);
