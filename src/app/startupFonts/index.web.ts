import { useEffect, useState } from 'react';

import { fonts, fontSources } from '../../theme/fonts';

/**
 * Browsers: there is no splash to cover a wait, so the start draws at once and the face
 * swaps in when it arrives; a face that fails to load leaves the system font, and the failure.
 * The font loader itself is fetched after the first drawing, so the start does not carry it.
 */
export function useStartupFonts(): [settled: boolean, error: Error | null] {
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let live = true;
    import('expo-font')
      .then(({ FontDisplay, loadAsync }) =>
        loadAsync({
          [fonts.montserrat.regular]: {
            uri: fontSources[fonts.montserrat.regular],
            display: FontDisplay.SWAP,
          },
        }),
      )
      .catch((failure: unknown) => {
        if (live) setError(failure instanceof Error ? failure : new Error(String(failure)));
      });
    return () => {
      live = false;
    };
  }, []);
  return [true, error];
}
