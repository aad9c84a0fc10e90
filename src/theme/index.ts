export { fixedColors } from './fixedColors';
export { markdownColors, type MarkdownColors } from './markdownColors';
export { palette } from './palette';
export { DarkTheme, LightTheme } from './themes';
export type { AppColors, AppTheme } from './themes';
export { useAppTheme } from './useAppTheme';
