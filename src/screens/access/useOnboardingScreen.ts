import { useCallback } from 'react';
import type { RootNavigation } from '../rootNavigation';

export interface OnboardingScreenDeps {
  navigation: Pick<RootNavigation, 'replace'>;
}

export function useOnboardingScreen({ navigation }: OnboardingScreenDeps) {
  // Replacing, not pushing: going back from registration must not return here.
  const getStarted = useCallback(() => navigation.replace('ProfileSetup'), [navigation]);
  return { getStarted };
}
