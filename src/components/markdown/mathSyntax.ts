import { Marked, type TokenizerExtension } from 'marked';

/** A formula as written between its delimiters: `$…$`, `\(…\)`, `$$…$$` or `\[…\]`. */
export interface MathToken {
  type: 'math' | 'mathBlock';
  raw: string;
  /** The TeX between the delimiters, trimmed. */
  text: string;
  /** Set apart on lines of its own (`$$…$$`, `\[…\]`) rather than inside the text. */
  display: boolean;
}

/** A formula longer than this is not looked for: the search stays short on any text. */
const LONGEST_INLINE = 2000;

/**
 * `$…$` by the rule that keeps money as text: the opening `$` is followed by a non-space, the
 * closing one preceded by a non-space and not followed by a digit; no `$` inside but an escaped
 * one, so each `$` is read once.
 */
const DOLLARS = /^\$(?!\$)(?=\S)((?:\\[\s\S]|[^\\$])*?\S)\$(?!\d)/;
const DOUBLE_DOLLARS = /^\$\$((?:\\[\s\S]|[^\\$]|\$(?!\$))+?)\$\$/;
const PARENS = /^\\\(([\s\S]+?)\\\)/;
const BRACKETS = /^\\\[([\s\S]+?)\\\]/;

/** A display formula on lines of its own; its search stops at a blank line. */
const DISPLAY_BLOCK = /^ {0,3}(\$\$|\\\[)((?:[^\n]|\n(?![ \t]*\n))+?)(\$\$|\\\])[ \t]*(?:\n+|$)/;
const CLOSER: Record<string, string> = { $$: '$$', '\\[': '\\]' };

const inlineForms: [RegExp, boolean][] = [
  [DOUBLE_DOLLARS, true],
  [BRACKETS, true],
  [DOLLARS, false],
  [PARENS, false],
];

function inlineMath(src: string): MathToken | undefined {
  if (src[0] !== '$' && src[0] !== '\\') return undefined;
  const head = src.slice(0, LONGEST_INLINE);
  for (const [form, display] of inlineForms) {
    const match = form.exec(head);
    if (match && match[1].trim()) {
      return { type: 'math', raw: match[0], text: match[1].trim(), display };
    }
  }
  return undefined;
}

function blockMath(src: string): MathToken | undefined {
  const match = DISPLAY_BLOCK.exec(src);
  if (!match || CLOSER[match[1]] !== match[3] || !match[2].trim()) return undefined;
  return { type: 'mathBlock', raw: match[0], text: match[2].trim(), display: true };
}

/** Formulas for the Markdown lexer, inside a paragraph and as blocks of their own. */
export const mathExtensions: TokenizerExtension[] = [
  {
    name: 'mathBlock',
    level: 'block',
    // Only at the start of a line, so a paragraph is cut before a formula's own lines.
    start: (src) => {
      const at = /(?:^|\n) {0,3}(?:\$\$|\\\[)/.exec(src);
      return at ? at.index + (at[0].startsWith('\n') ? 1 : 0) : undefined;
    },
    tokenizer: blockMath,
  },
  {
    name: 'math',
    level: 'inline',
    start: (src) => {
      const at = src.search(/\$|\\[([]/);
      return at < 0 ? undefined : at;
    },
    tokenizer: inlineMath,
  },
];

export function isMathToken(token: { type: string }): token is MathToken {
  return token.type === 'math' || token.type === 'mathBlock';
}

/** The extensions in the form the lexer takes in its options. */
export const mathLexerExtensions = new Marked({ extensions: mathExtensions }).defaults.extensions;
