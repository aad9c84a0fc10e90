import type { DrawFormula } from './types';

export type { DrawFormula };

/** Where the export keeps KaTeX's stylesheet and fonts (scripts/finishWebExport.ts). */
const STYLESHEET = '/katex/katex.min.css';

/**
 * KaTeX's stylesheet, once: its rules hide the MathML that screen readers read and set the
 * fonts. Settled on error too: the formulas still read, in the page's own fonts.
 */
function loadStylesheet(): Promise<void> {
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLESHEET;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
}

let loading: Promise<DrawFormula> | undefined;

/** The browser: KaTeX, with its MathML in the page; loaded with the first formula. */
export function loadFormulaDrawer(): Promise<DrawFormula> {
  loading ??= Promise.all([import('./drawWithKatex'), loadStylesheet()]).then(
    ([module]) => module.drawFormula,
  );
  return loading;
}
