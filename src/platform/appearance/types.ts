/** "system" follows the device's `prefers-color-scheme`. */
export type Theme = 'system' | 'light' | 'dark';
/** "system" follows the device's `prefers-contrast`. */
export type Contrast = 'system' | 'standard' | 'high';

export interface Appearance {
  theme: Theme;
  contrast: Contrast;
}

/** Shows the app in an appearance: its palette, the browser's bar colour and colour scheme. */
export interface AppearancePort {
  apply(appearance: Appearance): void;
}
