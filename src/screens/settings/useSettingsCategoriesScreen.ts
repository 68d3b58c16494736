import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import type { CategoryRow, TransactionType } from '../../database/types';
import { useMounted } from '../useMounted';
import { CATEGORY_MAX_LENGTH, withinLimit } from '../fieldLimits';

export interface SettingsCategoriesScreenDeps {
  services: Pick<Services, 'data' | 'dialogs'>;
}

export function useSettingsCategoriesScreen({ services }: SettingsCategoriesScreenDeps) {
  const { data, dialogs } = services;
  const mounted = useMounted();
  const [type, setTypeState] = useState<TransactionType>('expense');
  const [name, setName] = useState('');
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [busy, setBusyState] = useState(false);
  const typeRef = useRef<TransactionType>('expense');
  const focused = useRef(false);
  const busyRef = useRef(false);
  // A list that arrives after a newer load began (such as one for the other type) is dropped.
  const loadTicket = useRef(0);

  const loadCategories = useCallback(async () => {
    loadTicket.current += 1;
    const ticket = loadTicket.current;
    let rows: CategoryRow[];
    try {
      const result = await data.getCategoriesByType(typeRef.current);
      rows = Array.isArray(result) ? result : [];
    } catch {
      rows = [];
    }
    if (mounted.current && ticket === loadTicket.current) setCategories(rows);
  }, [data, mounted]);

  const onFocus = useCallback(() => {
    focused.current = true;
    loadCategories();
    return () => {
      focused.current = false;
    };
  }, [loadCategories]);

  const setType = useCallback(
    (next: TransactionType) => {
      if (next === typeRef.current) return;
      typeRef.current = next;
      setTypeState(next);
      if (focused.current) loadCategories();
    },
    [loadCategories],
  );

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (mounted.current) setBusyState(value);
    },
    [mounted],
  );

  const onAdd = useCallback(async () => {
    if (busyRef.current) return;
    const trimmed = withinLimit(name, CATEGORY_MAX_LENGTH).trim();
    if (!trimmed) {
      dialogs.alert('Category required', 'Please enter a category name.');
      return;
    }
    setBusy(true);
    try {
      await data.addCategory(trimmed, typeRef.current);
      if (mounted.current) setName('');
      await loadCategories();
    } catch {
      dialogs.alert('Save failed', 'Could not add category.');
    } finally {
      setBusy(false);
    }
  }, [data, dialogs, loadCategories, mounted, name, setBusy]);

  const onDelete = useCallback(
    async (category: CategoryRow) => {
      const confirmed = await dialogs.confirm({
        title: 'Delete Category',
        message: `Remove "${category.name}"?`,
        cancelText: 'Cancel',
        confirmText: 'Delete',
        destructive: true,
      });
      if (!confirmed) return;
      try {
        await data.deleteCategory(category.id);
        await loadCategories();
      } catch {
        dialogs.alert('Delete failed', 'Could not delete category.');
      }
    },
    [data, dialogs, loadCategories],
  );

  return { type, setType, name, setName, categories, busy, onAdd, onDelete, onFocus };
}
