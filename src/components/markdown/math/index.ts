import type { DrawFormula } from './types';

export type { DrawFormula };

/**
 * Phones: TeX to SVG, drawn natively without a web view. The phone bundle holds every module;
 * this one runs, and sets MathJax up, with the first formula.
 */
export async function loadFormulaDrawer(): Promise<DrawFormula> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first need only
  const { drawFormula } = require('./drawAsSvg') as typeof import('./drawAsSvg');
  return drawFormula;
}
