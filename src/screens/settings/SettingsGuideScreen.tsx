// Empty page until this screen is built; the navigator draws its header title.
export function SettingsGuideScreen() {
  return null;
}
