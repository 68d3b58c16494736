/*
 * Types the layer names and the ESLint blocks built from them.
 */
import type { Linter } from 'eslint';

export const LAYERS: readonly string[];
export const SHARED: readonly string[];
export const TEST_FILES: string[];
export const NODE_ONLY_GLOBALS: string[];
export const layerRules: Linter.Config[];
