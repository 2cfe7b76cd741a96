/*
 * Sets the lint rules for the whole repository: the recommended JavaScript and TypeScript sets,
 * plus the project's own limits on where action codes, queries and imports may appear. Entries
 * apply in order, and a later one that matches a file replaces the same rule's earlier options.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Because options are replaced and not merged, the entry for server/src/actions repeats the
 * action-code selector beside the query one; without it, handlers could write codes such as
 * '12345678' directly.
 */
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
  // Handlers call the query functions of server/src/db/; they build no query themselves.
  {
    files: ['server/src/actions/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "Literal[value=/^\\d{8,14}$/]", message: 'Action codes belong in protocol/; import the action instead.' },
        { selector: 'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]', message: 'Queries live in server/src/db/<area>.ts; call one from the handler.' },
      ],
    },
  },
  // Layers: the client and the service meet only in protocol/, which depends on neither.
  ...layerRules(),
);

/**
 * A function declaration is hoisted, so the export above can already call it.
 */
function layerRules() {
  const crossing = (group, message) => ({ group, message });
  const CLIENT = crossing(['**/client/**'], 'The service does not import the client: share it through protocol/.');
  const SERVER = crossing(['**/server/**'], 'The client does not import the service: share it through protocol/.');
  const NODE = crossing(['node:*'], 'protocol/ runs in the browser too: no Node modules.');
  // Patterns for one set of files go into a single call, since a second entry for the same files
  // would replace the first.
  const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files: ['client/src/**', 'e2e/harness/**'], rules: rule(SERVER) },
    { files: ['server/src/**'], rules: rule(CLIENT) },
    {
      files: ['protocol/**'],
      ignores: ['protocol/**/*.test.ts'],
      rules: rule(
        crossing(['**/client/**', '**/server/**'], 'protocol/ is shared by both ends and imports neither.'),
        NODE,
      ),
    },
  ];
}
