import { closeTail } from './closeTail';
import { lexMarkdown, type Token } from './lexMarkdown';

export interface SplitAnswer {
  /** Blocks that later text can no longer change; the same objects from piece to piece. */
  readonly finished: readonly Token[];
  /** The block still growing, lexed from its text closed for display (none when empty). */
  readonly tail: readonly Token[];
  /** The lexer gave up on this text: draw it as it is. */
  readonly failed: boolean;
}

const EMPTY: SplitAnswer = { finished: [], tail: [], failed: false };

/** The lexer reads "\r\n" and "\r" as "\n"; the offsets here count in its units. */
const normalise = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

/**
 * Splits a growing answer into its blocks, lexing each text only once it is final: a block
 * followed by another in the text received so far keeps its tokens for good, and each piece
 * re-reads only what follows the last of them. A text that does not continue the previous one
 * (another answer in the same place) starts over.
 */
export class BlockSplitter {
  private text = '';
  /** The part of `text` (normalised) covered by `finished`. */
  private finishedSource = '';
  private finished: readonly Token[] = [];
  private result: SplitAnswer = EMPTY;

  split(text: string): SplitAnswer {
    if (text === this.text && this.result !== EMPTY) return this.result;
    const source = normalise(text);
    if (!source.startsWith(this.finishedSource)) {
      this.finishedSource = '';
      this.finished = [];
    }
    this.text = text;
    this.result = this.read(source);
    return this.result;
  }

  private read(source: string): SplitAnswer {
    const rest = source.slice(this.finishedSource.length);
    const tokens = lexMarkdown(rest);
    if (tokens === null) return { finished: [], tail: [], failed: true };
    let last = tokens.length - 1;
    while (last >= 0 && tokens[last].type === 'space') last -= 1;
    // Everything before the last block is final; the last block and the blank lines after it
    // are not (a list goes on after a blank line when the next line is indented).
    let newlyFinished = '';
    for (let k = 0; k < last; k += 1) newlyFinished += tokens[k].raw;
    // A new array only when blocks were added, so a piece that adds none changes nothing.
    if (last > 0) this.finished = this.finished.concat(tokens.slice(0, last));
    this.finishedSource += newlyFinished;
    const tailSource = rest.slice(newlyFinished.length);
    const shown = closeTail(tailSource);
    const tailTokens = shown === tailSource ? tokens.slice(Math.max(last, 0)) : lexMarkdown(shown);
    if (tailTokens === null) return { finished: [], tail: [], failed: true };
    return {
      finished: this.finished,
      tail: tailTokens.filter((token) => token.type !== 'space'),
      failed: false,
    };
  }
}
