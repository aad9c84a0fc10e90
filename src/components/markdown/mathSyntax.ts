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
 * Formulas read per text, past which `$` and the rest are text: each is drawn on its own, and
 * an answer of thousands would hold the page for seconds.
 */
export const MOST_FORMULAS = 300;

/**
 * `$…$` by the rule that keeps money as text: the opening `$` is followed by a non-space, the
 * closing one preceded by a non-space and not followed by a digit; no `$` inside but an escaped
 * one, so each `$` is read once.
 */
const DOLLARS = /^\$(?!\$)(?=\S)((?:\\[\s\S]|[^\\$])*?\S)\$(?!\d)/;

/**
 * The TeX between `open` at the start of `src` and the first `close` after it, or undefined
 * when there is none before the next `open` (that one is tried in its turn).
 */
function between(src: string, open: string, close: string): string | undefined {
  const reopened = open === close ? -1 : src.indexOf(open, open.length);
  const end = (reopened < 0 ? src : src.slice(0, reopened)).indexOf(close, open.length);
  return end < 0 ? undefined : src.slice(open.length, end);
}

/** A display formula on lines of its own; its search stops at a blank line. */
const DISPLAY_BLOCK = /^ {0,3}(\$\$|\\\[)((?:[^\n]|\n(?![ \t]*\n))+?)(\$\$|\\\])[ \t]*(?:\n+|$)/;
const CLOSER: Record<string, string> = { $$: '$$', '\\[': '\\]' };

/** Formulas read so far by each lexer run. */
const formulasRead = new WeakMap<object, number>();

/** Counts one more formula for the lexer; false once it has read its share. */
function mayRead(lexer: object): boolean {
  const count = formulasRead.get(lexer) ?? 0;
  if (count >= MOST_FORMULAS) return false;
  formulasRead.set(lexer, count + 1);
  return true;
}

function inlineForm(src: string): MathToken | undefined {
  const head = src.slice(0, LONGEST_INLINE);
  const delimited = (open: string, close: string, display: boolean) => {
    const tex = between(head, open, close);
    return tex?.trim()
      ? { type: 'math' as const, raw: open + tex + close, text: tex.trim(), display }
      : undefined;
  };
  if (head.startsWith('$$')) return delimited('$$', '$$', true);
  if (head.startsWith('\\[')) return delimited('\\[', '\\]', true);
  if (head.startsWith('\\(')) return delimited('\\(', '\\)', false);
  const match = head[0] === '$' ? DOLLARS.exec(head) : null;
  return match ? { type: 'math', raw: match[0], text: match[1].trim(), display: false } : undefined;
}

function inlineMath(this: { lexer: object }, src: string): MathToken | undefined {
  if (src[0] !== '$' && src[0] !== '\\') return undefined;
  const token = inlineForm(src);
  return token && mayRead(this.lexer) ? token : undefined;
}

function blockMath(this: { lexer: object }, src: string): MathToken | undefined {
  const match = DISPLAY_BLOCK.exec(src);
  if (!match || CLOSER[match[1]] !== match[3] || !match[2].trim()) return undefined;
  if (!mayRead(this.lexer)) return undefined;
  return { type: 'mathBlock', raw: match[0], text: match[2].trim(), display: true };
}

/**
 * How far ahead the lexer is told where a formula may start. It asks again after every piece
 * of text it reads, so looking to the end each time would cost the square of the length.
 */
const LOOK_AHEAD = 1000;

/** Formulas for the Markdown lexer, inside a paragraph and as blocks of their own. */
export const mathExtensions: TokenizerExtension[] = [
  {
    name: 'mathBlock',
    level: 'block',
    // Only at the start of a line, so a paragraph is cut before a formula's own lines.
    start: (src) => {
      const at = /(?:^|\n) {0,3}(?:\$\$|\\\[)/.exec(src.slice(0, LOOK_AHEAD));
      return at ? at.index + (at[0].startsWith('\n') ? 1 : 0) : undefined;
    },
    tokenizer: blockMath,
  },
  {
    name: 'math',
    level: 'inline',
    start: (src) => {
      const at = src.slice(0, LOOK_AHEAD).search(/\$|\\[([]/);
      // None near: the text is cut there all the same, so that no formula after it is missed.
      if (at >= 0) return at;
      return src.length > LOOK_AHEAD ? LOOK_AHEAD : undefined;
    },
    tokenizer: inlineMath,
  },
];

export function isMathToken(token: { type: string }): token is MathToken {
  return token.type === 'math' || token.type === 'mathBlock';
}

/** The extensions in the form the lexer takes in its options. */
export const mathLexerExtensions = new Marked({ extensions: mathExtensions }).defaults.extensions;
