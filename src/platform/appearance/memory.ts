/*
 * Stands in for the document in tests: applying an appearance only records it, by reference, in a
 * list that can be inspected afterwards.
 */
import type { Appearance, AppearancePort } from './types';

export interface MemoryAppearance extends AppearancePort {
  /** Every appearance applied, in order. */
  readonly applied: Appearance[];
}

export function createMemoryAppearance(): MemoryAppearance {
  const applied: Appearance[] = [];
  return {
    applied,
    apply(appearance) {
      applied.push(appearance);
    },
  } satisfies MemoryAppearance;
}
