import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, TransactionType } from '../../database/types';
import { CATEGORY_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';
import { screenReads, useAnsweredAtOpen } from '../screenReads';

/** The type whose categories the screen shows as it opens. */
const FIRST_TYPE: TransactionType = 'expense';

/** The categories of one type; none when they cannot be read. */
async function readCategories(
  data: Services['data'],
  type: TransactionType,
): Promise<CategoryRow[]> {
  try {
    const result = await data.getCategoriesByType(type);
    return Array.isArray(result) ? result : [];
  } catch {
    return [];
  }
}

export const categoriesReads = screenReads(({ data }) => readCategories(data, FIRST_TYPE));

export interface SettingsCategoriesScreenDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
  /** What the tap that opened the screen read for it, when it read. */
  opened?: CategoryRow[];
}

export function useSettingsCategoriesScreen({ services, opened }: SettingsCategoriesScreenDeps) {
  const { data, dialogs } = services;
  const [type, setTypeState] = useState<TransactionType>(FIRST_TYPE);
  const [name, setName] = useState('');
  const [categories, setCategories] = useState<CategoryRow[]>(opened ?? []);
  const typeRef = useRef<TransactionType>(FIRST_TYPE);
  const focused = useRef(false);
  const answeredAtOpen = useAnsweredAtOpen(opened !== undefined);

  // A list that arrives after a newer load began (such as one for the other type) is dropped.
  const categoriesLoad = useAction(
    async (run) => {
      const rows = await readCategories(data, typeRef.current);
      if (run.live()) setCategories(rows);
    },
    { mode: 'load', showsBusy: false },
  );

  const loadCategories = categoriesLoad.run;
  const onFocus = useCallback(() => {
    focused.current = true;
    if (!answeredAtOpen()) void loadCategories();
    return () => {
      focused.current = false;
    };
  }, [answeredAtOpen, loadCategories]);

  const setType = useCallback(
    (next: TransactionType) => {
      if (next === typeRef.current) return;
      typeRef.current = next;
      setTypeState(next);
      if (focused.current) void loadCategories();
    },
    [loadCategories],
  );

  const adding = useAction(
    async (run) => {
      const trimmed = withinLimit(name, CATEGORY_MAX_LENGTH).trim();
      if (!trimmed) {
        await run.alert('Category required', 'Please enter a category name.');
        return;
      }
      run.markBusy();
      try {
        await data.addCategory(trimmed, typeRef.current);
      } catch {
        await run.alert('Save failed', 'Could not add category.');
        return;
      }
      if (run.live()) setName('');
      await loadCategories();
    },
    { dialogs },
  );

  const deleting = useAction(
    async (run, category: CategoryRow) => {
      const confirmed = await confirmUnlocked(services, run, {
        title: 'Delete Category',
        message: `Remove "${category.name}"?`,
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      try {
        await data.deleteCategory(category.id);
      } catch {
        await run.alert('Delete failed', 'Could not delete category.');
        return;
      }
      await loadCategories();
    },
    { dialogs },
  );

  return {
    type,
    setType,
    name,
    setName,
    categories,
    busy: adding.busy,
    onAdd: adding.run,
    onDelete: deleting.run,
    onFocus,
  };
}
