import { describe, expect, it } from 'vitest';
import { sameValue, unlessChanged, unlessSame } from './unlessChanged';

describe('sameValue', () => {
  it.each([
    ['equal figures', 1.5, 1.5, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['0 and -0', 0, -0, false],
    ['a figure and its text', 1, '1', false],
    ['null and an empty record', null, {}, false],
    ['records with the same fields', { id: 1, name: 'Food' }, { name: 'Food', id: 1 }, true],
    ['a field that differs', { id: 1, amount: 2 }, { id: 1, amount: 3 }, false],
    ['a field missing on one side', { id: 1, note: undefined }, { id: 1, other: undefined }, false],
    ['a field more on one side', { id: 1 }, { id: 1, note: null }, false],
    ['lists in the same order', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }], true],
    ['lists in another order', [{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 1 }], false],
    ['a list and a record of its items', [{ id: 1 }], { 0: { id: 1 } }, false],
    ['a nested list that differs', { rows: [{ total: 5 }] }, { rows: [{ total: 6 }] }, false],
    ['a nested record alike', { user: { name: 'Mary' } }, { user: { name: 'Mary' } }, true],
  ])('%s', (_label, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    expect(sameValue(b, a)).toBe(same);
  });
});

describe('the state updates', () => {
  it('keep the state shown when the new one holds the same figures, else take the new one', () => {
    const shown = [{ id: 1, amount: 2 }];
    expect(unlessChanged([{ id: 1, amount: 2 }])(shown)).toBe(shown);
    const changed = [{ id: 1, amount: 3 }];
    expect(unlessChanged(changed)(shown)).toBe(changed);
    const state = { due: true, daysSince: 31, hidden: false };
    expect(unlessSame({ ...state })(state)).toBe(state);
    const later = { ...state, daysSince: 32 };
    expect(unlessSame(later)(state)).toBe(later);
  });
});
