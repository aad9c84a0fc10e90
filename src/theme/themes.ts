import { DefaultTheme, type Theme } from '@react-navigation/native';

import { markdownColors, type MarkdownColors } from './markdownColors';
import { palette } from './palette';

export type AppColors = Theme['colors'] & typeof palette & { foreground?: string; tabBar?: string };
/** `markdown`: what formatted answers are drawn with on the theme's own background. */
export type AppTheme = Omit<Theme, 'colors'> & { colors: AppColors; markdown: MarkdownColors };

export const LightTheme: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, ...palette },
  markdown: markdownColors.onLight,
};

export const DarkTheme: AppTheme = {
  ...DefaultTheme,
  colors: {
    ...LightTheme.colors,
    background: palette.black,
    foreground: palette.white,
    text: palette.white,
    tabBar: palette.black,
    iconWhite: palette.black,
    iconBlack: palette.white,
    dynamicBackground: palette.dynamicBlack,
    shadow: palette.transparent,
    borderColor: palette.borderColorDark,
    errorText: '#ff8a80',
    hintText: '#a8b1ba',
  },
  markdown: markdownColors.onDark,
};
