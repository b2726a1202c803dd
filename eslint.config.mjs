import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    files: ['**/*.tsx', 'src/hosts/**', 'src/index.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // The phone's URL and URLSearchParams are not standard parsers (URL joins a base and a
  // reference as text); app code resolves addresses with src/foundation/addressReference.ts.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.js'],
    ignores: ['src/hosts/web/**', 'src/hosts/sim/**', 'src/testing/**', '**/__tests__/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['URL', 'URLSearchParams'].map((name) => ({
          name,
          message:
            "The phone's URL is not a standard parser: use resolveAddress (src/foundation/addressReference.ts).",
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'global', 'window', 'self'].flatMap((object) =>
          ['URL', 'URLSearchParams'].map((property) => ({
            object,
            property,
            message: "The phone's URL is not a standard parser: use resolveAddress.",
          })),
        ),
      ],
    },
  },
);
