/**
 * Past this many emphasis marks (`*`, `_`, `~`) in one run of inline text, emphasis and
 * strikethrough are neither looked for nor closed: searching for their closers grows with the
 * square of the marks, and a few thousand unmatched ones froze the page for seconds.
 */
export const EMPHASIS_MARK_BUDGET = 1000;

export function tooManyMarks(text: string): boolean {
  let marks = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    // '*', '_', '~'
    if ((c === 42 || c === 95 || c === 126) && ++marks > EMPHASIS_MARK_BUDGET) return true;
  }
  return false;
}
