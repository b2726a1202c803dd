/*
 * Sets the lint rules for the whole project, as a list in which a later entry overrides an earlier
 * one for the files it matches. The last entry depends on that order: it lifts the ban on
 * importing react-native for views, bindings, the entry and the test support.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The secrets rule matches names anywhere inside a call on ZentoLog, so a property such as
 * `user.password` is caught as well as a plain variable. Text inside a string is not.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'coverage/**',
      'dist/**',
      'artifacts/**',
      'build/**',
      '**/*.config.js',
      'index.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // The phone is reached only through the host interface; views and bindings are the exception.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              message: 'Reach the phone through the host (src/foundation/native).',
            },
          ],
        },
      ],
      // Secrets never go to the debug log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='ZentoLog'] Identifier[name=/^(token|accessToken|passphrase|password|loginPwd|hmacKey|shopKey)$/]",
          message: 'Do not write secrets to the debug log.',
        },
      ],
    },
  },
  {
    files: ['**/*.tsx', 'src/foundation/native/bindings/**', 'src/index.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
