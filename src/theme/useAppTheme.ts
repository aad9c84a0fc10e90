import { useTheme } from '@react-navigation/native';

import type { AppTheme } from './themes';

/** The current theme with the app's colour roles. */
export function useAppTheme(): AppTheme {
  return useTheme() as unknown as AppTheme;
}
