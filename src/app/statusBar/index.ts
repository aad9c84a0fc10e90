import { StatusBar } from 'react-native';

/** iOS and web: only the content style is set. */
export function applyStatusBar(dark: boolean): void {
  StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');
}
