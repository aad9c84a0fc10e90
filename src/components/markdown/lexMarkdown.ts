import { Lexer, type Token, type Tokens } from 'marked';

export type { Token, Tokens };

// Newlines inside a paragraph stay line breaks, as they were when answers were plain text.
const options = { gfm: true, breaks: true } as const;

/**
 * The blocks of `source` with their inline parts, or null when the lexer fails (it throws on
 * input it cannot make progress on): the caller then draws the text as it is.
 */
export function lexMarkdown(source: string): Token[] | null {
  try {
    return new Lexer(options).lex(source);
  } catch {
    return null;
  }
}
