import { FontDisplay, useFonts } from 'expo-font';

import { fonts, fontSources } from '../../theme/fonts';

/** Drawn at once in the system font, then in the regular face as soon as it has arrived. */
const startupFonts = {
  [fonts.montserrat.regular]: {
    uri: fontSources[fonts.montserrat.regular],
    display: FontDisplay.SWAP,
  },
};

/**
 * Browsers: there is no splash to cover a wait, so the start draws at once and the face
 * swaps in when it arrives; a face that fails to load leaves the system font, and the failure.
 */
export function useStartupFonts(): [settled: boolean, error: Error | null] {
  const [, error] = useFonts(startupFonts);
  return [true, error];
}
