// One lint configuration for the workspace: Expo's rules for the app, typescript-eslint's for Node packages.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

module.exports = defineConfig([
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '**/.tmp/**', '**/data/**', 'app/web-build/**'] },
  { files: ['app/**/*.{ts,tsx,js}'], extends: [expoConfig] },
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'stack/**/*.ts', 'e2e/**/*.ts', 'soak/**/*.ts', 'lint/*.mjs'],
    extends: [tseslint.configs.recommended],
  },
]);
