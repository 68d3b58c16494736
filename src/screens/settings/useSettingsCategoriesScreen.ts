import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, TransactionType } from '../../database/types';
import { CATEGORY_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';

export interface SettingsCategoriesScreenDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
}

export function useSettingsCategoriesScreen({ services }: SettingsCategoriesScreenDeps) {
  const { data, dialogs } = services;
  const [type, setTypeState] = useState<TransactionType>('expense');
  const [name, setName] = useState('');
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const typeRef = useRef<TransactionType>('expense');
  const focused = useRef(false);

  // A list that arrives after a newer load began (such as one for the other type) is dropped.
  const categoriesLoad = useAction(
    async (run) => {
      let rows: CategoryRow[];
      try {
        const result = await data.getCategoriesByType(typeRef.current);
        rows = Array.isArray(result) ? result : [];
      } catch {
        rows = [];
      }
      if (run.live()) setCategories(rows);
    },
    { mode: 'load', showsBusy: false },
  );

  const loadCategories = categoriesLoad.run;
  const onFocus = useCallback(() => {
    focused.current = true;
    void loadCategories();
    return () => {
      focused.current = false;
    };
  }, [loadCategories]);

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
