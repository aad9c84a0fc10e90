import { useEffect, useState } from 'react';

import { fonts, fontSources } from '../../theme/fonts';

type FontLoader = Pick<typeof import('expo-font'), 'FontDisplay' | 'loadAsync'>;

// Named literally, so the bundler makes the loader a file of its own, fetched after the start.
const fetchFontLoader = (): Promise<FontLoader> => import('expo-font');

/**
 * The start's fonts, with the loader fetched through `fetchLoader` after the first drawing, so
 * the start does not run it.
 */
export function useStartupFontsFrom(
  fetchLoader: () => Promise<FontLoader>,
): [settled: boolean, error: Error | null] {
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let live = true;
    fetchLoader()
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
  }, [fetchLoader]);
  return [true, error];
}

/**
 * Browsers: there is no splash to cover a wait, so the start draws at once and the face
 * swaps in when it arrives; a face that fails to load leaves the system font, and the failure.
 */
export function useStartupFonts(): [settled: boolean, error: Error | null] {
  return useStartupFontsFrom(fetchFontLoader);
}
