/*
 * Lints the whole repository and guards the layers of `src`: device packages are imported only
 * under core/native, and the core directories restricted below do not import subsystems. Blocks
 * apply in order, and for a file that several blocks match, a later setting of a rule replaces the
 * earlier one, options included. So the general blocks come first and the exceptions after them.
 */
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import compat from 'eslint-plugin-compat';

const SUBSYSTEMS = ['signin', 'loyalty', 'transactions', 'feed', 'places', 'catalog', 'support', 'profile'];
/**
 * Used by two blocks: the one for `src` outside core/native, and the one for core/api and
 * core/widgets. The latter has to repeat it because its `no-restricted-imports` replaces the
 * former's for files such as `src/core/api/log.ts`.
 */
const DEVICE_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capgo/*',
  '@aparajita/*',
  'onesignal-cordova-plugin',
  'capacitor-native-settings',
];

/**
 * An object with nothing but `ignores` excludes those paths from every block; beside `files`, as
 * further down, `ignores` narrows only its own block.
 */
export default defineConfig(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-native/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'public/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // The engines we ship to are package.json's browserslist; ES APIs too, not only the DOM's.
    ...compat.configs['flat/recommended'],
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    settings: { lintAllEsApis: true },
  },
  {
    // Playwright fixtures hand over their value through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // The diagnostic log is the app's one console writer; the platform, tests and benchmarks print freely.
    files: ['src/core/api/log.ts', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', 'shell/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: DEVICE_PACKAGES, message: 'Device services are reached through core/native only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/native/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: SUBSYSTEMS.map((s) => `**/${s}/**`), message: 'core/native never imports a subsystem.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/api/**', 'src/core/widgets/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: SUBSYSTEMS.map((s) => `**/${s}/**`),
              message: 'core/api, core/native and core/widgets never import a subsystem.',
            },
            { group: DEVICE_PACKAGES, message: 'Device services are reached through core/native only.' },
          ],
        },
      ],
    },
  },
);
