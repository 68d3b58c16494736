import { describe, expect, it } from 'vitest';
import { rootOf } from './rootNavigation';

interface FakeNavigator {
  name: string;
  getParent(): FakeNavigator | undefined;
}

const chain = (...names: string[]): FakeNavigator =>
  names.reduceRight<FakeNavigator | undefined>(
    (parent, name) => ({ name, getParent: () => parent }),
    undefined,
  )!;

describe('rootOf', () => {
  it.each([
    ['a screen of the root stack', chain('root'), 'root'],
    ['a settings screen inside the tabs', chain('settings', 'tabs', 'root'), 'root'],
    ['a screen one level down', chain('tabs', 'root'), 'root'],
  ])('finds the root navigator from %s', (_, navigation, expected) => {
    expect(rootOf(navigation).name).toBe(expected);
  });
});
