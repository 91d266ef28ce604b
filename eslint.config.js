// @ts-check
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Folders under src that the import zones are generated from. onlyFrom makes one zone for each
 * area that is neither the target nor in its allowed list: 'utils' allows models and platform, so
 * 8 - 1 - 2 leaves five barred areas, while 'pages' allows six and is left with platform alone. A
 * folder missing here is never barred as a source by those generated zones, and the ban on
 * importing the entry, the root and the route table does not cover it, so a new area belongs in
 * this list and needs its own onlyFrom call.
 */
const areas = ['controller', 'middleware', 'mixins', 'pages', 'utils', 'widget', 'models', 'platform'];
const code = (area) => `./src/${area}/**/*.{ts,tsx}`;
/** `area` may import only from `allowed` (and from itself, plus AppConfig at the root). */
const onlyFrom = (area, allowed, message) =>
  areas
    .filter((other) => other !== area && !allowed.includes(other))
    .map((other) => ({ target: `./src/${area}/**/*`, from: code(other), message }));

const nativeModules = [
  '@capacitor/*',
  '@aparajita/*',
  '@capgo/*',
  '@capacitor-mlkit/*',
  'capacitor-native-settings',
];

/**
 * Order matters: for a file that several blocks match, the later one wins, and a rule set again
 * with options replaces the earlier options instead of merging with them. So the block that
 * switches the native import ban off must stay below the one that sets it, and prettier stays last
 * to turn off formatting rules set above. The first object ignores folders for the whole run only
 * while ignores is its sole key. Zones are checked independently, so allowing an import in one
 * does not lift a ban in another: utils may use platform, yet only through its index.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'node_modules/',
      'tools/',
      '.data/',
      '.bench/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.app.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach across areas to put fakes in place.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            // The root puts the app together; nothing inside it may reach back up.
            ...areas.map((area) => ({
              target: `./src/${area}/**/*`,
              from: ['./src/main.tsx', './src/MyApp.tsx', './src/router.tsx'],
              message: 'the entry, the root and the route table compose the areas; no area imports them',
            })),
            {
              target: './src/listeners.ts',
              from: './src/**/*',
              message: 'every area publishes through listeners.ts, so it imports none of them',
            },
            ...onlyFrom('models', [], 'models depend on nothing'),
            ...onlyFrom('utils', ['models', 'platform'], 'utils use only models and the platform index'),
            {
              target: './src/utils/**/*',
              from: './src/platform/!(index).ts',
              message: 'utils reach the platform through src/platform/index.ts only',
            },
            {
              target: './src/utils/**/*',
              from: './src/platform/*/**/*',
              message: 'utils reach the platform through src/platform/index.ts only',
            },
            ...onlyFrom('controller', ['utils', 'models'], 'controllers use only utils and models'),
            ...onlyFrom('widget', ['utils', 'models'], 'widgets use widgets, utils and models'),
            ...onlyFrom(
              'middleware',
              ['controller', 'utils', 'models'],
              'the guard uses controllers, utils, models',
            ),
            ...onlyFrom('mixins', ['controller', 'utils', 'models'], 'mixins use controllers, utils, models'),
            ...onlyFrom(
              'pages',
              ['widget', 'mixins', 'controller', 'middleware', 'utils', 'models'],
              'pages do not reach the platform',
            ),
            ...onlyFrom('platform', ['models'], 'the platform layer knows nothing of the app'),
            {
              target: './src/pages/**/*',
              from: './src/pages/**/*.{ts,tsx}',
              message: 'pages never import other pages; the route table composes them',
            },
            {
              target: './src/platform/web/**/*',
              from: './src/platform/native/**/*',
              message: 'adapters depend on the ports only',
            },
            {
              target: './src/platform/native/**/*',
              from: './src/platform/web/**/*',
              message: 'adapters depend on the ports only',
            },
            {
              target: './src/platform/ports/**/*',
              from: './src/platform/!(ports)/**/*',
              message: 'ports are types only',
            },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'only src/platform/native imports Capacitor and its plugins',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/native/**/*.ts', 'src/platform/index.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['demo-service/**/*.ts', 'bridge-client/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../src/*', '../../src/*', '**/src/*'],
              allowTypeImports: true,
              message: 'take only types from the app',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
