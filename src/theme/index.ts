export { fixedColors } from './fixedColors';
export { palette } from './palette';
export { DarkTheme, LightTheme } from './themes';
export type { AppColors, AppTheme } from './themes';
export { useAppTheme } from './useAppTheme';
