import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Which folder may import which lives in .dependency-cruiser.mjs (run by `npm run lint` as well).
// Domain code below the screens reaches the browser only through platform/, so it runs in Node tests.
const domainFolders = ['account', 'api', 'store', 'capture', 'photos', 'sync', 'report', 'protocol'];
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'fetch', 'indexedDB', 'location'].map((name) => ({
  name,
  message: `Browser globals stay behind a platform/ adapter (or in ui/ and the screens): ${name} is not for domain code.`,
}));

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
    files: domainFolders.map((folder) => `src/${folder}/**/*.ts`),
    ignores: ['**/*.test.ts', '**/*.testkit.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
);
