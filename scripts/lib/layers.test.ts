/*
 * Runs the project's ESLint configuration on short snippets, each given a path that decides which
 * layer's rules apply to it. One table lists imports and globals that must be refused, the other
 * those that must pass. Both go through one helper that reduces the lint result to a list of rule
 * names.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on snippets as if they were files of src/. Only the
// layer rules run, so the snippets need no type information.
const eslint = new ESLint({
  cwd: new URL('../..', import.meta.url).pathname,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // Other rules would report on such fragments too, for example on unused imports, and spoil the
  // exact comparisons below.
  ruleFilter: ({ ruleId }) =>
    ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-globals',
});

/**
 * The path need not exist: ESLint matches it against the configuration's file patterns while the
 * code comes from the string.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message is returned instead; a broken snippet then fails
  // the test rather than looking like a clean one.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the layer rule of the lint', () => {
  it.each([
    [
      'database importing a service',
      'src/database/scratch.ts',
      "import { touchSession } from '../services/session';",
    ],
    [
      'platform importing the database',
      'src/platform/kvstore/scratch.ts',
      "import type { UserRow } from '../../database/types';",
    ],
    [
      'a service importing a screen type',
      'src/services/scratch.ts',
      "import type { RootNavigation } from '../screens/rootNavigation';",
    ],
    [
      'a component importing a screen',
      'src/components/scratch.tsx',
      "import { SettingsScreen } from '../screens/settings/SettingsScreen';",
    ],
    [
      'a screen importing a navigator',
      'src/screens/money/scratch.ts',
      "import { AppNavigator } from '../../navigation/AppNavigator';",
    ],
    [
      'navigation importing the app',
      'src/navigation/scratch.ts',
      "import { App } from '../app/App';",
    ],
    [
      'utils importing a platform port',
      'src/utils/scratch.ts',
      "import type { KeyValueStore } from '../platform/kvstore/types';",
    ],
    [
      'theme importing a component',
      'src/theme/scratch.ts',
      "export { Card } from '../components/Card';",
    ],
    [
      'the app importing a Node module',
      'src/app/scratch.ts',
      "import { readFileSync } from 'node:fs';",
    ],
    [
      'a service using a Node global',
      'src/services/scratch.ts',
      'export const home = process.env.HOME;',
    ],
  ])('refuses %s', async (name, filePath, code) => {
    // The case's title picks the expected rule: only a title containing "Node global" expects the
    // globals rule, so new cases must be worded accordingly.
    const rule = name.includes('Node global') ? 'no-restricted-globals' : 'no-restricted-imports';
    // Exactly one report is expected, so a snippet must break the rule once only.
    expect(await problems(filePath, code)).toEqual([rule]);
  });

  // The routes case passes because the pattern for navigation excludes paths ending in /routes,
  // whereas ../../navigation/AppNavigator is refused above. The last two cases lie outside the
  // layer blocks: unit tests are ignored by them, and scripts/ is not under src/.
  it.each([
    [
      'a screen naming its routes',
      'src/screens/scratch.ts',
      "import type { RootStackParamList } from '../navigation/routes';",
    ],
    [
      'a screen using services, data and utils',
      'src/screens/scratch.ts',
      "import { touchSession } from '../services/session';\nimport { db } from '../database/connection';\nimport { readText } from '../utils/format';",
    ],
    [
      'the app starting the navigation',
      'src/app/scratch.tsx',
      "import { AppNavigator } from '../navigation/AppNavigator';",
    ],
    [
      'platform using utils',
      'src/platform/scratch.ts',
      "import { toLocalDateString } from '../utils/localDate';",
    ],
    [
      'a unit test putting layers together',
      'src/database/scratch.test.ts',
      "import { sumOfType } from '../screens/money/totals';",
    ],
    [
      'a script using Node',
      'scripts/scratch.mjs',
      "import { readFileSync } from 'node:fs';\nexport const home = process.env.HOME;",
    ],
  ])('allows %s', async (_, filePath, code) => {
    expect(await problems(filePath, code)).toEqual([]);
  });
});
