import type { Highlight } from '../codeSegments';

/** The browser: the highlighter and its languages come in a file of their own, on first need. */
export async function loadHighlighter(): Promise<Highlight> {
  const { highlight } = await import('../highlighter');
  return highlight;
}
