import { StatusBar } from 'react-native';
import { fixedColors } from '../../theme/fixedColors';

/**
 * Android: screens draw beneath a clear, translucent status bar. Drawn edge to edge, as every
 * build of this app is, Android shows the bar that way already and ignores the last two calls.
 */
export function applyStatusBar(dark: boolean): void {
  StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');
  StatusBar.setBackgroundColor(fixedColors.statusBarClear);
  StatusBar.setTranslucent(true);
}
