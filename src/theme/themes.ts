import { DefaultTheme, type Theme } from '@react-navigation/native';

import { palette } from './palette';

export type AppColors = Theme['colors'] & typeof palette & { foreground?: string; tabBar?: string };
export type AppTheme = Omit<Theme, 'colors'> & { colors: AppColors };

export const LightTheme: AppTheme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, ...palette },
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
};
