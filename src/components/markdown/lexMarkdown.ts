import { Lexer, Tokenizer, type Links, type Token, type Tokens, type TokensList } from 'marked';

import { tooManyMarks } from './markBudget';
import { mathLexerExtensions } from './mathSyntax';

export type { Links, Token, Tokens, TokensList };

/** A lexer that reads a run of inline text with too many emphasis marks as plain text. */
class BudgetedLexer extends Lexer {
  plainInline = false;

  inlineTokens(src: string, tokens: Token[] = []): Token[] {
    const before = this.plainInline;
    this.plainInline = tooManyMarks(src);
    try {
      return super.inlineTokens(src, tokens);
    } finally {
      this.plainInline = before;
    }
  }
}

class BudgetedTokenizer extends Tokenizer {
  private plain() {
    return (this.lexer as BudgetedLexer).plainInline;
  }

  emStrong(src: string, maskedSrc: string, prevChar?: string) {
    return this.plain() ? undefined : super.emStrong(src, maskedSrc, prevChar);
  }

  del(src: string, maskedSrc: string, prevChar?: string) {
    return this.plain() ? undefined : super.del(src, maskedSrc, prevChar);
  }
}

// Newlines inside a paragraph stay line breaks, as they were when answers were plain text.
// Formulas are read as tokens of their own.
const options = { gfm: true, breaks: true, extensions: mathLexerExtensions } as const;

/**
 * The blocks of `source` with their inline parts, or null when the lexer fails (it throws on
 * input it cannot make progress on): the caller then draws the text as it is. `links` are
 * reference definitions read from earlier text, so its references resolve here too.
 */
export function lexMarkdown(source: string, links?: Links): TokensList | null {
  try {
    const lexer = new BudgetedLexer({ ...options, tokenizer: new BudgetedTokenizer() });
    if (links) Object.assign(lexer.tokens.links, links);
    return lexer.lex(source);
  } catch {
    return null;
  }
}
