import { DefaultTheme, type Theme } from '@react-navigation/native';

import { markdownColors, type MarkdownColors } from './markdownColors';
import { palette } from './palette';
import { schemeBackgrounds } from './schemeBackgrounds';

/**
 * Roles for the texts the app draws beyond the palette's own (failure notices, the controls of
 * an answer, its status), chosen per theme so each reads at 4.5:1 or more on the background it
 * sits on: the palette's red and blue reach that on the light background only.
 */
const lightStatusRoles = {
  /** A failure notice. */
  noticeText: palette.danger,
  /** A text control beside an answer or at a screen's foot: Stop, Try again, Regenerate. */
  actionText: palette.primary,
  /** A quiet status such as "Stopped". */
  statusText: '#5c6670',
};

const darkStatusRoles: typeof lightStatusRoles = {
  noticeText: '#ff7b72',
  actionText: '#6cb6ff',
  statusText: palette.placeholder,
};

export type AppColors = Theme['colors'] &
  typeof palette &
  typeof lightStatusRoles & { foreground?: string; tabBar?: string };
/** `markdown`: what formatted answers are drawn with on the theme's own background. */
export type AppTheme = Omit<Theme, 'colors'> & { colors: AppColors; markdown: MarkdownColors };

export const LightTheme: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    ...palette,
    background: schemeBackgrounds.light,
    ...lightStatusRoles,
  },
  markdown: markdownColors.onLight,
};

export const DarkTheme: AppTheme = {
  ...DefaultTheme,
  colors: {
    ...LightTheme.colors,
    background: schemeBackgrounds.dark,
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
    ...darkStatusRoles,
  },
  markdown: markdownColors.onDark,
};
