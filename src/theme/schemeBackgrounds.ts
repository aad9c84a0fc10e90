import { palette } from './palette';

/**
 * The screens' background in each colour scheme. Kept apart from the themes (which need the
 * navigation library) so that the web export can read it too: the installed app's window and
 * splash take these colours (scripts/webManifest.ts).
 */
export const schemeBackgrounds = {
  light: palette.background,
  dark: palette.black,
} as const;
