import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import type { MarkdownColors } from '../../../theme/markdownColors';

const styled = new Set<string>();

/**
 * A thin scrollbar that stays in view, in `thumb`, for the tables marked with it. Desktop
 * browsers hide theirs until one scrolls (overlay scrollbars), so a wide table gave no sign of
 * its hidden columns. Chromium and Safari draw the `::-webkit-scrollbar` rules; Firefox,
 * which lacks them, the standard properties.
 */
function scrollbarStyle(thumb: string): string {
  const key = thumb.replace(/[^0-9a-zA-Z]/g, '');
  if (!styled.has(key) && typeof document !== 'undefined') {
    styled.add(key);
    const sheet = document.createElement('style');
    const at = `[data-table-scroll="${key}"]`;
    sheet.textContent =
      `${at}::-webkit-scrollbar{height:8px}` +
      `${at}::-webkit-scrollbar-track{background:transparent}` +
      `${at}::-webkit-scrollbar-thumb{background:${thumb};border-radius:4px}` +
      `@supports not selector(::-webkit-scrollbar){${at}{scrollbar-width:thin;scrollbar-color:${thumb} transparent}}`;
    document.head.appendChild(sheet);
  }
  return key;
}

/** The browser: a table wider than its place scrolls sideways with a visible scrollbar. */
export function TableScroll({ children, colors }: { children: ReactNode; colors: MarkdownColors }) {
  // react-native-web writes `dataSet` as data- attributes; the phone types do not know it.
  const marked = { dataSet: { tableScroll: scrollbarStyle(colors.scrollbar) } } as ScrollViewProps;
  return (
    <ScrollView horizontal {...marked}>
      {children}
    </ScrollView>
  );
}
