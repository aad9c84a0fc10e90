// Kept free of the Markdown lexer: Home's history cards use it, and Home is the browser's start.

const LINE_RULES: [RegExp, string][] = [
  [/^ {0,3}(`{3,}|~{3,}).*$/gm, ''], // code fences
  [/^ {0,3}([-*_])( *\1){2,} *$/gm, ''], // rules
  [/^ {0,3}\|?( *:?-+:? *\|)+ *:?-*:? *$/gm, ''], // table delimiter rows
  [/^ {0,3}#{1,6}(\s+|$)/gm, ''], // heading marks
  [/^ {0,3}(=+|-+) *$/gm, ''], // setext underlines
  [/^( {0,3}> ?)+/gm, ''], // quote marks
  [/^(\s*)([-*+]|\d{1,9}[.)]) +\[[ xX]\] +/gm, '$1'], // task boxes
  [/^(\s*)[-*+] +/gm, '$1'], // bullets (numbers stay: they are part of what is read)
];

const INLINE_RULES: [RegExp, string][] = [
  [/!\[([^\]]*)\]\([^)]*\)/g, '$1'], // pictures: their alt text
  [/\[([^\]]*)\]\([^)]*\)/g, '$1'], // links: their text
  [/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2'],
  [/(^|[^\p{L}\p{N}*])\*(?=\S)([^*\n]*?\S)\*/gu, '$1$2'],
  [/(^|[^\p{L}\p{N}_])_(?=\S)([^_\n]*?\S)_(?![\p{L}\p{N}])/gu, '$1$2'],
  [/~~(?=\S)([\s\S]*?\S)~~/g, '$1'],
  [/`+([^`]+)`+/g, '$1'],
  [/\|/g, ' '], // table cells
  [/\\([!-/:-@[-`{-~])/g, '$1'], // escapes
];

/**
 * Every replacement that makes a preview's words, in order; the text is trimmed after them.
 * A list of data, so the page's start script can make the same words without the app's code.
 */
export const PLAIN_TEXT_RULES: readonly (readonly [RegExp, string])[] = [
  [/\r\n?/g, '\n'],
  ...LINE_RULES,
  ...INLINE_RULES,
  [/\s+/g, ' '],
];

/**
 * The words of a Markdown answer without its marks, for a preview: no heading or quote
 * marks, bullets, fences, emphasis, code ticks or link addresses. Blank lines and runs of
 * spaces fold into one space, as a preview line reads. HTML stays as written.
 */
export function markdownToPlainText(text: string): string {
  let plain = text;
  for (const [pattern, replacement] of PLAIN_TEXT_RULES)
    plain = plain.replace(pattern, replacement);
  return plain.trim();
}
