// One lint set for every workspace: typescript-eslint's recommended rules for all TypeScript,
// angular-eslint's for the app's and the console's components and templates, ESLint's own for the
// plain scripts. Formatting is Prettier's job alone (eslint-config-prettier turns the style rules off).
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const angularSources = ['app/src/**/*.ts', 'console/src/**/*.ts'];

export default defineConfig(
  globalIgnores([
    '**/dist/',
    '**/node_modules/',
    '**/.angular/',
    'e2e/test-results/',
    'e2e/playwright-report/',
    'app/android/',
    'app/ios/',
    'bench/results.json',
  ]),
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // the benchmarks and the picture maker hand functions to the browser they drive
    files: ['bench/**/*.mjs', 'tools/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // each file is read with the types of the tsconfig.json nearest to it (the app's and the console's
        // lead to their build and unit-test parts); Capacitor's config is in no build, so it gets a default one
        projectService: { allowDefaultProject: ['app/capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // `_name` says "deliberately unused" (a parameter an interface requires, a skipped element); a rest
      // sibling is how a copy without some keys is made
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // an async function that awaits nothing is often what a contract asks for: a Fastify plugin (else it must
      // call `done`), a web fallback of a Capacitor plugin's promise-returning method, a fake's method
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests compare with vitest's and Playwright's asymmetric matchers (`expect.any(String)`,
    // `expect.stringContaining(…)`), which are typed `any`, so in tests these rules flag checks that are sound.
    files: ['**/*.spec.ts', '**/test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: angularSources,
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    files: ['app/src/**/*.html', 'console/src/**/*.html'],
    ignores: ['app/src/index.html', 'console/src/index.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  prettier,
);
