import type { Services } from '../../services/context';
import { useGoalActions } from './useGoalActions';
import { useSavingsGoals } from './useSavingsGoals';

export interface SavingsDeps {
  services: Pick<Services, 'data' | 'dialogs' | 'lock'>;
}

/** The savings screen: its goal list and the actions on each goal. */
export function useSavingsScreen({ services }: SavingsDeps) {
  const list = useSavingsGoals({ services });
  const actions = useGoalActions({ services, goals: list.goalRows, reload: list.reload });
  return { ...list.view, ...actions };
}
