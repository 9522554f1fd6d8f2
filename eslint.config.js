// One lint configuration for the workspace: Expo's rules for the app, typescript-eslint's for Node packages.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/.tmp/**', '**/data/**', 'app/web-build/**'] },
  { files: ['app/**/*.{ts,tsx,js}'], extends: [expoConfig] },
  {
    files: [
      'contract/**/*.ts',
      'server/**/*.ts',
      'stack/**/*.ts',
      'e2e/**/*.ts',
      'soak/**/*.ts',
      'lint/*.mjs',
      'scripts/*.{mjs,cjs,cts}',
    ],
    extends: [tseslint.configs.recommended],
  },
  // The workspace's tooling is CommonJS where jest's config has to load it as it is.
  { files: ['scripts/*.cjs'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
]);
