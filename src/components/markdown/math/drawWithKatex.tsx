// The browser's formulas: KaTeX's markup, its MathML beside the drawing for screen readers.
import katex from 'katex';
import { createElement } from 'react';

import type { DrawFormula } from './types';

/**
 * KaTeX draws a command it may not run (without `trust`) in its error colour instead of failing:
 * this one marks such a formula, which is then shown as its source like any other that fails.
 */
const REFUSED_COLOUR = '#cc0001';

const OPTIONS = {
  throwOnError: true,
  errorColor: REFUSED_COLOUR,
  output: 'htmlAndMathml',
  // No \href, \url, \includegraphics or classes and ids from the answer's text.
  trust: false,
  strict: 'ignore',
  // Bounds on what one formula may cost: sizes in em, and macro expansions.
  maxSize: 50,
  maxExpand: 500,
} as const;

/** KaTeX's markup for the TeX, or null when it does not parse. */
export function formulaMarkup(tex: string, display: boolean): string | null {
  try {
    const html = katex.renderToString(tex, { ...OPTIONS, displayMode: display });
    return html.includes(REFUSED_COLOUR) ? null : html;
  } catch {
    return null;
  }
}

export const drawFormula: DrawFormula = (tex, display, block) => {
  const html = formulaMarkup(tex, display);
  if (html === null) return null;
  // KaTeX escapes the TeX it echoes and, without `trust`, writes no link, script or address.
  return createElement('span', {
    dangerouslySetInnerHTML: { __html: html },
    // A formula wider than the column scrolls rather than spilling over the bubble.
    style: block ? { display: 'block', overflowX: 'auto', overflowY: 'hidden' } : undefined,
  });
};
