/*
 * Builds the lint rules as one ordered list, in which a later entry overrides an earlier one for
 * the files both match. Shared presets come first, then the project's own rules, then a narrower
 * block that guards imports under app.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes its patterns apply to the whole run.
 * Prettier's entry stays last so it can switch off formatting rules the presets enabled. Under
 * app, `import type` passes for the contract but not for zod.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'app/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // The app reads the wire contract for its types only; its schemas (and zod) stay out of the bundle.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'zod',
              message: 'The app validates nothing with zod; requests are checked by the service.',
            },
          ],
          patterns: [
            {
              group: ['@contract/*', '**/contract/*'],
              allowTypeImports: true,
              message:
                'Import the contract with `import type` only: its schemas must not reach the app bundle.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
