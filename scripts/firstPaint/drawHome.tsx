// Draws Home's first drawing to HTML with react-native-web's server rendering. Bundled for Node
// with the browser's modules by homeDrawings.ts, which is what runs it.
import { renderToString } from 'react-dom/server';
import { Appearance, StyleSheet } from 'react-native';

import type { Locale } from '../../src/i18n/locales';
import { createAppStore } from '../../src/questionHistory/AppStore';
import { initQuestions } from '../../src/questionHistory/questionsSlice';
import { FirstDrawing } from './FirstDrawing';
import { markCards, PLACEHOLDER_RECORDS } from './stripCards';

export type Scheme = 'light' | 'dark';

export interface Look {
  scheme: Scheme;
  locale: Locale;
}

export interface HomeDrawings {
  /** The rules of react-native-web's style sheet that the drawings use, as the sheet's text. */
  styleSheet: string;
  /** Each look twice: without the history strip, and with it (`strip`), its cards to fill. */
  drawings: (Look & { strip: boolean; html: string })[];
}

/** react-native-web's sheet, which its types for React Native do not name. */
interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}

export function drawHome(looks: Look[]): HomeDrawings {
  const empty = createAppStore();
  const saved = createAppStore();
  saved.dispatch(initQuestions(PLACEHOLDER_RECORDS));
  const drawings = looks.flatMap((look) => {
    // The scheme as react-native-web reads it in the browser: the app's colours follow it.
    Object.assign(Appearance, { getColorScheme: () => look.scheme });
    const draw = (store: typeof empty) =>
      renderToString(<FirstDrawing locale={look.locale} store={store} />);
    return [
      { ...look, strip: false, html: draw(empty) },
      { ...look, strip: true, html: markCards(draw(saved)) },
    ];
  });
  // Read after the drawings, which put their rules into it.
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { styleSheet: sheet.textContent, drawings };
}
