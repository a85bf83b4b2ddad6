// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import path from 'node:path';

const APP = path.resolve('src/app');

/**
 * The layers of src/app, top to bottom, and which each may import. AppRoot, the routes and the
 * providers (the files directly in src/app) put the app together. Screens and the shell (the
 * app-wide rules: back key, notifications, rate-us, offline start) use the kit of shared
 * components; the kit uses core (the app's state and services); core reaches the world through
 * platform's ports; toolkit holds what leans on Ionic's internals; ground holds what every layer
 * needs (configuration, the local store, idle time) and imports nothing of the app. Nothing
 * imports upward, and no screen imports another: what two screens share belongs in the kit.
 */
const LAYERS = {
  app: ['screens', 'shell', 'kit', 'core', 'platform', 'toolkit', 'ground'],
  screens: ['kit', 'core', 'platform', 'toolkit', 'ground'],
  shell: ['kit', 'core', 'platform', 'toolkit', 'ground'],
  kit: ['core', 'platform', 'toolkit', 'ground'],
  core: ['platform', 'toolkit', 'ground'],
  platform: ['ground'],
  toolkit: ['ground'],
  ground: [],
};

/** The layer (and, for a screen, its folder) a file or import target lies in; none outside. */
function placeOf(file) {
  const inside = path.relative(APP, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
  const [first, second] = inside.split(path.sep);
  if (second === undefined) return { layer: 'app' };
  return { layer: first, screen: first === 'screens' ? second : undefined };
}

const layerDirections = {
  meta: {
    type: 'problem',
    messages: {
      upward: 'The {{from}} layer imports nothing of {{to}}: see the table of layers.',
      screen: 'A screen imports no other screen ({{other}}): move what both need to the kit.',
    },
  },
  create(context) {
    const own = placeOf(context.filename);
    if (!own || !(own.layer in LAYERS)) return {};
    const check = (node) => {
      const from = node.source?.value;
      if (typeof from !== 'string' || !from.startsWith('.')) return;
      const target = placeOf(path.resolve(path.dirname(context.filename), from));
      if (!target) return;
      if (target.layer === own.layer) {
        if (own.screen && target.screen !== own.screen) {
          context.report({ node, messageId: 'screen', data: { other: target.screen } });
        }
        return;
      }
      if (!LAYERS[own.layer].includes(target.layer)) {
        context.report({ node, messageId: 'upward', data: { from: own.layer, to: target.layer } });
      }
    };
    // Route tables load screens lazily with import(), which this leaves alone.
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // A component is an element of its own, or an attribute on the native element it draws
      // (button[appRow]), as the framework's own kits do.
      '@angular-eslint/component-selector': [
        'error',
        [
          { type: 'element', prefix: 'app', style: 'kebab-case' },
          { type: 'attribute', prefix: 'app', style: 'camelCase' },
        ],
      ],
      // Screen classes are named after their routes (HomePage, not HomeComponent).
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Root'] },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-empty-function': 'off',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/contract/*'], message: 'Import the contract as @contract/<file>.' },
          ],
        },
      ],
    },
  },
  {
    // Tests and their support may reach across the layers to set a case up; the app's code may not.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/app/testing/**'],
    plugins: { layers: { rules: { directions: layerDirections } } },
    rules: { 'layers/directions': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The journeys, the test and start scripts and the benchmarks run under Node.
    files: ['e2e/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', 'playwright.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Names are checked by the type checks of e2e/ and scripts/, which know Node's globals.
      'no-undef': 'off',
    },
  },
  {
    // The back end and the contract it shares with the app: the same TypeScript rules as the app.
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Diagnostics go through the server's logger; only the command-line tools print.
      'no-console': 'error',
      // Several checks refuse control characters in outside input on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    // The playable page's script runs in the frame's browser, as a plain script.
    files: ['server/**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: {
        document: 'readonly',
        performance: 'readonly',
        requestAnimationFrame: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
  {
    files: ['server/**/cli.ts'],
    rules: { 'no-console': 'off' },
  },
);
