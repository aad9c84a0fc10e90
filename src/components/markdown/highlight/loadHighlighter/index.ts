import type { Highlight } from '../codeSegments';

/** Phones: the bundle holds every module; the highlighter runs, and registers, on first need. */
export async function loadHighlighter(): Promise<Highlight> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first need only
  const { highlight } = require('../highlighter') as typeof import('../highlighter');
  return highlight;
}
