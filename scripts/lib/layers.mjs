import { builtinModules } from 'node:module';
import globals from 'globals';

/**
 * The layers of src/, lowest first. A file may import its own layer and those below it, never
 * one above, types included; a screen may still name the routes it navigates to.
 */
export const LAYERS = [
  'platform',
  'database',
  'services',
  'components',
  'screens',
  'navigation',
  'app',
];

/** Low layers every layer may use; they import no layer themselves. */
export const SHARED = ['utils', 'theme', 'assets'];

/** Unit tests and their helpers put layers together, so the direction does not bind them. */
export const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/test/**'];

/** What lies under `layer` and may be imported from it; everything else in src/ is above it. */
const allowedIn = (layer) =>
  SHARED.includes(layer) ? SHARED : [...SHARED, ...LAYERS.slice(0, LAYERS.indexOf(layer) + 1)];

// A relative import that climbs out of its folder into another top folder of src/.
const into = (folder, except = '') => `^(\\.\\./)+${folder}${except}(/|$)`;

/** Node's own modules, which the app (it runs in the browser) never imports. */
const NODE_MODULES = {
  regex: `^(node:.*|(${builtinModules.join('|')})(/.*)?)$`,
  message: 'The app runs in the browser; only scripts and tests use Node.',
};

/** Globals that Node has and a browser page or worker has not. */
const browser = new Set([...Object.keys(globals.browser), ...Object.keys(globals.worker)]);
export const NODE_ONLY_GLOBALS = Object.keys(globals.node).filter((name) => !browser.has(name));

/**
 * One block per layer: `no-restricted-imports` names each layer above it, and Node's modules
 * and globals are out of reach of the app's code.
 */
export const layerRules = [...SHARED, ...LAYERS].map((layer) => {
  const above = [...SHARED, ...LAYERS].filter((other) => !allowedIn(layer).includes(other));
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.map((other) => ({
              regex: into(other, other === 'navigation' ? '(?!/routes$)' : ''),
              message: `${layer}/ lies below ${other}/ and must not import it.`,
            })),
            NODE_MODULES,
          ],
        },
      ],
      'no-restricted-globals': ['error', ...NODE_ONLY_GLOBALS],
    },
  };
});
