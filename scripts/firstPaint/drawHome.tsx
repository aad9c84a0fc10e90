// Draws Home's first drawing to HTML with react-native-web's server rendering. Bundled for Node
// with the browser's modules by homeDrawings.ts, which is what runs it.
import { renderToString } from 'react-dom/server';
import { Appearance, StyleSheet } from 'react-native';

import type { Locale } from '../../src/i18n/locales';
import { FirstDrawing } from './FirstDrawing';

export type Scheme = 'light' | 'dark';

export interface Look {
  scheme: Scheme;
  locale: Locale;
}

export interface HomeDrawings {
  /** The rules of react-native-web's style sheet that the drawings use, as the sheet's text. */
  styleSheet: string;
  drawings: (Look & { html: string })[];
}

/** react-native-web's sheet, which its types for React Native do not name. */
interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}

export function drawHome(looks: Look[]): HomeDrawings {
  const drawings = looks.map((look) => {
    // The scheme as react-native-web reads it in the browser: the app's colours follow it.
    Object.assign(Appearance, { getColorScheme: () => look.scheme });
    return { ...look, html: renderToString(<FirstDrawing locale={look.locale} />) };
  });
  // Read after the drawings, which put their rules into it.
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { styleSheet: sheet.textContent, drawings };
}
