// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import path from 'node:path';

const SCREENS = path.resolve('src/app/screens');

/** The screen folder a file or import target lies in, or undefined outside src/app/screens. */
function screenOf(file) {
  const inside = path.relative(SCREENS, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
  return inside.split(path.sep)[0];
}

/**
 * A screen imports the kit, core and platform, never another screen: what two screens share
 * belongs in the kit. Route tables load screens lazily with import(), which this leaves alone.
 */
const screenBoundary = {
  meta: {
    type: 'problem',
    messages: {
      other: 'A screen imports no other screen ({{other}}): move what both need to the kit.',
    },
  },
  create(context) {
    const own = screenOf(context.filename);
    if (!own) return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const other = screenOf(path.resolve(path.dirname(context.filename), spec));
      if (other && other !== own) context.report({ node, messageId: 'other', data: { other } });
    };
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
    // Tests may set two screens side by side; the screens' own code may not reach into another.
    files: ['src/app/screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { layers: { rules: { 'screen-boundary': screenBoundary } } },
    rules: { 'layers/screen-boundary': 'error' },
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
