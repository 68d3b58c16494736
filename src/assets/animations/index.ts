/**
 * The app's animations, each fetched with the player the first time a screen shows it: they
 * are decoration, and the start path should not wait for them.
 */
const ANIMATIONS = {
  onboarding: () => import('./onboarding.json'),
  registration: () => import('./registration.json'),
  success: () => import('./success.json'),
} as const;

export type AnimationName = keyof typeof ANIMATIONS;

export async function loadAnimationData(name: AnimationName): Promise<object> {
  return (await ANIMATIONS[name]()).default;
}
