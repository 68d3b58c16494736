import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerRules, TEST_FILES } from './scripts/lib/layers.mjs';

/** A hex, rgb() or hsl() colour written into a text. */
const COLOUR_LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(/i;

/** Colours belong to the theme's palettes, so that every palette repaints every screen. */
const colourLiterals = {
  meta: {
    type: 'problem',
    messages: { literal: 'Colour literal outside src/theme: take the colour from the theme.' },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (COLOUR_LITERAL.test(text)) context.report({ node, messageId: 'literal' });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.raw);
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'dev-dist', 'node_modules', 'test-results', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: globals.node,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'error',
      '@typescript-eslint/no-unsafe-enum-assignment': 'error',
      '@typescript-eslint/no-unsafe-enum-comparison': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-operand': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  // The app runs in the browser: it sees the browser's globals and none of Node's. Outside data
  // reaches its types through parsers and guards, never a cast.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    rules: { '@typescript-eslint/no-unsafe-type-assertion': 'error' },
  },
  // The engine's adapter still types the worker's answers and the wasm module by assertion.
  {
    files: ['src/platform/sqlite/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-type-assertion': 'off' },
  },
  // Unit tests run in Node, some of them with a browser-like DOM.
  {
    files: TEST_FILES,
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Journeys run in Node and hand functions to the page, which run there.
  {
    files: ['e2e/**/*.ts', 'scripts/bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...layerRules,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**'],
    plugins: { tulva: { rules: { 'no-colour-literal': colourLiterals } } },
    rules: {
      'tulva/no-colour-literal': 'error',
      // A size in pixels stays put when the user picks large text; rem follows it.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Property[key.name="fontSize"] > Literal[raw=/^[0-9]/]',
          message: 'Give font sizes in rem, so that large text scales them.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ignores: ['public/share-target.js'],
    languageOptions: { globals: globals.node },
  },
  // Loaded into the service worker: it sees a service worker's globals only.
  {
    files: ['public/share-target.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
