import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Screens sit on top; domain folders never reach up into them or into React.
const domainFolders = ['store', 'capture', 'photos', 'report', 'sync', 'account'];
// The bottom layers, with what each may import besides itself; their test kits may reach higher.
const baseFolders = [
  { folder: 'api', below: ['../platform', '../store', '../protocol'], message: 'The API client sits below account/ and sync/; the session installs its credentials.' },
  { folder: 'protocol', below: [], message: 'The protocol is shared with the server and imports nothing.' },
];
const screenImports = [
  { group: ['react', 'react-dom', 'react-dom/*', 'dexie-react-hooks'], message: 'Domain code stays free of React.' },
  { group: ['**/app/*', '**/app', '**/admin/*', '**/admin'], message: 'Domain code never imports screens.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '**/*.mjs', 'eslint.config.js', 'scripts/**', 'coverage/**', '.bench/**', 'test-results/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: [] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '!../platform', '../../*'], message: 'The UI kit builds on platform/ only; screens build on it.' }] },
      ],
    },
  },
  ...baseFolders.map(({ folder, below, message }) => ({
    files: [`src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts', '**/*.testkit.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...screenImports, { group: ['../*', ...below.map((path) => `!${path}`)], message }] }],
    },
  })),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/*', '!**/src/protocol'], message: 'The server shares only src/protocol/ with the app.' }] },
      ],
    },
  },
  ...domainFolders.map((folder) => ({
    files: [`src/${folder}/**/*.ts`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: screenImports }] },
  })),
);
