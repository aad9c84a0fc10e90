import { useFonts } from 'expo-font';

import { fonts, fontSources } from '../../theme/fonts';

/** Only the regular face is waited for; a face that fails to load falls back to the system font. */
const startupFonts = { [fonts.montserrat.regular]: fontSources[fonts.montserrat.regular] };

/**
 * Phones: whether the start may draw, which is once the regular face has loaded or failed
 * (the splash covers the wait), and the failure, if any.
 */
export function useStartupFonts(): [settled: boolean, error: Error | null] {
  const [loaded, error] = useFonts(startupFonts);
  return [loaded || error !== null, error];
}
