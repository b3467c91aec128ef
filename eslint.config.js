// One lint set-up for the client (src/), the server, the journeys, the benchmark and the scripts.
// TypeScript and Vue files are checked with type information; the plain .mjs scripts without it,
// as they run on a fresh clone before anything is compiled.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: ['dist/', 'dist-phone/', 'android/', 'ios/', 'data/', 'public/', 'bench/out/', '.cache/', 'test-results/', 'node_modules/'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },

  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: globals.node },
  },

  {
    files: ['**/*.ts', '**/*.mts', '**/*.vue'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },

  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
      globals: globals.browser,
    },
  },

  // Rules set for this codebase as a whole; each says why.
  {
    files: ['**/*.ts', '**/*.mts', '**/*.vue'],
    rules: {
      // Prices, counts and ids go into the shop's texts and into URLs as numbers; other types still need String().
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/restrict-plus-operands': ['error', { allowNumberAndString: true }],
      // `() => doSomething()` as a handler or callback is the common shape here.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // An unused argument or binding kept for its place is named with a leading underscore.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Without noUncheckedIndexedAccess the compiler takes every indexed or keyed read to be there, and store
      // replies are typed by what they should hold; the checks on them are what keeps a missing entry off the screen.
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // A store field typed `unknown` is turned into text with String(value ?? '') on purpose at the reply boundary.
      '@typescript-eslint/no-base-to-string': 'off',
      // The store's field names are fixed by the store, and the screens' by the screen table: g_orderId,
      // used_Points, haveNotEnoughGods, nikename, toltalpage and the like. No naming rule is on, so none fights them.
    },
  },
  {
    // The client's outcomes are the records the screens read (`status`, `code`, `msg`), rejected as they are.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // ...and a rejection handler takes the failure record of the service it listens to.
      '@typescript-eslint/use-unknown-in-catch-callback-variable': 'off',
    },
  },
  {
    files: ['src/templates/**/*.vue'],
    rules: {
      // A template's file name is the one the screen table gives it (login, order, numerical).
      'vue/multi-word-component-names': 'off',
      // A screen's controller is handed to its template as `ctrl` and owns the state the template binds to;
      // replacing the prop itself is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // Tests read replies as parsed JSON and state what they expect of them; a wrong guess fails the test.
    files: ['**/*.test.ts', 'src/test-support/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Fakes implement the async interfaces they stand in for, and expect() takes methods to check their calls.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },

  prettier,
);
