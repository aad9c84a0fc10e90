import { StatusBar } from 'react-native';

/** Android: screens draw beneath a clear, translucent status bar. */
export function applyStatusBar(dark: boolean): void {
  StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');
  StatusBar.setBackgroundColor('rgba(0,0,0,0)');
  StatusBar.setTranslucent(true);
}
