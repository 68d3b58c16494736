// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createRecordingNavigation } from '../../test/doubles';
import { useOnboardingScreen } from './useOnboardingScreen';

it('"Get Started" replaces onboarding by registration', () => {
  const navigation = createRecordingNavigation();
  const { result } = renderHook(() => useOnboardingScreen({ navigation }));
  act(() => result.current.getStarted());
  // Comparing the whole log checks the method, the route and that nothing else was called. A push
  // would fail here, as it would leave onboarding underneath.
  expect(navigation.calls).toEqual([['replace', 'ProfileSetup']]);
});
