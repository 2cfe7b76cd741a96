import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // Action codes live in protocol/ only.
      'no-restricted-syntax': [
        'error',
        { selector: "Literal[value=/^\\d{8,14}$/]", message: 'Action codes belong in protocol/; import the action instead.' },
      ],
    },
  },
  { files: ['protocol/**'], rules: { 'no-restricted-syntax': 'off' } },
);
