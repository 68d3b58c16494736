// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Services } from '../../services/context';
import { dataOperations } from '../../database';
import type { CategoryRow } from '../../database/types';
import { createTestServices } from '../../test/services';
import { useSettingsCategoriesScreen } from './useSettingsCategoriesScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

function setup(data: Partial<Services['data']> = {}, confirm: boolean[] = []) {
  const services = createTestServices();
  services.data = { ...services.data, ...data };
  services.doubles.dialogs.confirmAnswers.push(...confirm);
  const hook = renderHook(() => useSettingsCategoriesScreen({ services }));
  return {
    alerts: services.doubles.dialogs.alerts,
    confirms: services.doubles.dialogs.confirms,
    get view() {
      return hook.result.current;
    },
    unmount: () => hook.unmount(),
    names: () => hook.result.current.categories.map((row) => row.name),
    focus: () =>
      act(async () => {
        hook.result.current.onFocus();
      }),
    add: async (name: string) => {
      act(() => hook.result.current.setName(name));
      await act(() => hook.result.current.onAdd());
    },
  };
}

describe('categories', () => {
  it('lists the expense categories first and reloads on a type switch, keeping the typed text', async () => {
    const screen = setup();
    await screen.focus();
    expect(screen.names()).toContain('Food');
    act(() => screen.view.setName('Tips'));
    await act(async () => screen.view.setType('income'));
    expect(screen.view.type).toBe('income');
    expect(screen.names()).toContain('Salary');
    expect(screen.names()).not.toContain('Food');
    expect(screen.view.name).toBe('Tips');
  });

  it('adds a trimmed name to the selected type and clears the field', async () => {
    const screen = setup();
    await screen.focus();
    await screen.add('  Pets  ');
    expect(screen.names()).toContain('Pets');
    expect(screen.view).toMatchObject({ name: '', busy: false });
    const stored = await dataOperations.getCategoriesByType('expense');
    expect(stored.filter((row) => row.name === 'Pets')).toHaveLength(1);
  });

  it('takes at most 40 characters of a name, however it reached the field', async () => {
    const screen = setup();
    await screen.focus();
    await screen.add(`${'x'.repeat(45)} `);
    const stored = await dataOperations.getCategoriesByType('expense');
    expect(stored.map((row) => row.name)).toContain('x'.repeat(40));
    expect(stored.some((row) => row.name.length > 40)).toBe(false);
  });

  it('a name that exists for the type changes nothing and says nothing; the other type may hold it', async () => {
    const screen = setup();
    await screen.focus();
    const before = screen.names();
    await screen.add('Food');
    expect(screen.names()).toEqual(before);
    expect(screen.alerts).toEqual([]);
    expect(screen.view.name).toBe('');
    await act(async () => screen.view.setType('income'));
    await screen.add('Food');
    expect(screen.names()).toContain('Food');
  });

  it('a blank name asks for one', async () => {
    const screen = setup();
    await screen.focus();
    await screen.add('   ');
    expect(screen.alerts).toEqual([
      { title: 'Category required', message: 'Please enter a category name.' },
    ]);
  });

  it('a failed add says "Save failed" and keeps the typed name', async () => {
    const screen = setup({ addCategory: () => Promise.reject(new Error('disk full')) });
    await screen.focus();
    await screen.add('Pets');
    expect(screen.alerts).toEqual([{ title: 'Save failed', message: 'Could not add category.' }]);
    expect(screen.view).toMatchObject({ name: 'Pets', busy: false });
  });

  it('deletes after confirmation; transactions keep their category name', async () => {
    await dataOperations.addTransaction({ type: 'expense', amount: 5, category: 'Food' });
    const screen = setup({}, [false, true]);
    await screen.focus();
    const food = screen.view.categories.find((row) => row.name === 'Food') as CategoryRow;
    await act(() => screen.view.onDelete(food));
    expect(screen.names()).toContain('Food');
    expect(screen.confirms[0]).toEqual({
      title: 'Delete Category',
      message: 'Remove "Food"?',
      cancelText: 'Cancel',
      confirmText: 'Delete',
      destructive: true,
    });
    await act(() => screen.view.onDelete(food));
    expect(screen.names()).not.toContain('Food');
    expect((await dataOperations.getTransactions()).map((row) => row.category)).toEqual(['Food']);
  });

  it('a failed delete says "Delete failed"', async () => {
    const screen = setup({ deleteCategory: () => Promise.reject(new Error('locked')) }, [true]);
    await screen.focus();
    await act(() => screen.view.onDelete(screen.view.categories[0] as CategoryRow));
    expect(screen.alerts).toEqual([
      { title: 'Delete failed', message: 'Could not delete category.' },
    ]);
  });

  it('a failed load shows an empty list', async () => {
    const screen = setup({ getCategoriesByType: () => Promise.reject(new Error('locked')) });
    await screen.focus();
    expect(screen.view.categories).toEqual([]);
  });

  it('a list for a type no longer selected is dropped', async () => {
    const pending: Array<() => void> = [];
    const screen = setup({
      getCategoriesByType: (type) =>
        new Promise((resolve) =>
          pending.push(() => resolve([{ id: 1, name: String(type), type: 'expense' }])),
        ),
    });
    await screen.focus();
    await act(async () => screen.view.setType('income'));
    await act(async () => pending[1]?.());
    await act(async () => pending[0]?.());
    expect(screen.names()).toEqual(['income']);
  });

  it.each([
    { press: 'an add that fails', fails: 'addCategory' as const },
    { press: 'a delete that fails', fails: 'deleteCategory' as const },
  ])('shows nothing when the screen goes during $press', async ({ fails }) => {
    let fail: (error: Error) => void = () => undefined;
    const held = new Promise<never>((_resolve, reject) => (fail = reject));
    const screen = setup({ [fails]: () => held }, [true]);
    await screen.focus();
    const food = screen.view.categories.find((row) => row.name === 'Food');
    act(() => screen.view.setName('Tips'));
    let pressing: Promise<void> = Promise.resolve();
    act(() => {
      pressing =
        fails === 'addCategory' ? screen.view.onAdd() : screen.view.onDelete(food as CategoryRow);
    });
    await act(async () => undefined);
    screen.unmount();
    fail(new Error('disk gone'));
    await pressing;
    expect(screen.alerts).toEqual([]);
  });
});
