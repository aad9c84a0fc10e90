import { closeTail } from './closeTail';
import { lexMarkdown, type Links, type Token, type TokensList } from './lexMarkdown';

export interface SplitAnswer {
  /** Blocks that later text can no longer change; the same objects from piece to piece. */
  readonly finished: readonly Token[];
  /**
   * The last blocks: while the answer streams, lexed from their text closed for display; once
   * it has ended, as the lexer reads them (none when empty).
   */
  readonly tail: readonly Token[];
  /** The lexer gave up on this text: draw it as it is. */
  readonly failed: boolean;
  /**
   * Changes when blocks already drawn may read differently (a reference definition arrived
   * that they may use): they are to be drawn again.
   */
  readonly generation: number;
}

const EMPTY: SplitAnswer = { finished: [], tail: [], failed: false, generation: 0 };

/** The lexer reads "\r\n" and "\r" as "\n"; the offsets here count in its units. */
const normalise = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

/**
 * A block after a blank line that may still join a list or indented code above it: indented
 * (an item's next paragraph, more code), a list item (one more item, making the list loose), or
 * the start of one still arriving (a lone number or bullet).
 */
const MAY_JOIN_ABOVE = /^(?:\s|$|\d{1,9}(?:[.)](?:\s|$)|$)|[-*+](?:\s|$))/;

const isSpace = (token: Token) => token.type === 'space';

/** The reference definitions among `tokens`, at any depth (quotes and list items hold them). */
function definitionsIn(tokens: readonly Token[], into: Links): void {
  for (const token of tokens) {
    if (token.type === 'def') {
      // As the lexer keeps them: the first definition of a label wins.
      if (!(token.tag in into)) into[token.tag] = { href: token.href, title: token.title };
    } else if (token.type === 'blockquote') {
      definitionsIn(token.tokens ?? [], into);
    } else if (token.type === 'list') {
      for (const item of token.items) definitionsIn(item.tokens, into);
    }
  }
}

/**
 * Splits an answer into its blocks. While it streams, each text is lexed only once it is final:
 * a block followed by another, past a blank line that later text cannot undo, keeps its tokens
 * for good, and each piece re-reads only what follows the last of them; only the last block is
 * closed for display. Once the answer has ended, the same blocks read exactly as the lexer reads
 * the whole text. A text that does not continue the previous one starts over.
 */
export class BlockSplitter {
  private text = '';
  private streaming = true;
  /** The part of `text` (normalised) covered by `finished`. */
  private finishedSource = '';
  private finished: readonly Token[] = [];
  /** The reference definitions of the finished blocks, for the blocks after them. */
  private links: Links = {};
  /** Whether a finished block may hold a reference that a later definition would resolve. */
  private finishedMayRefer = false;
  /** The labels the last reading resolved, to notice one arriving in the growing blocks. */
  private labelCount = 0;
  private generation = 0;
  private result: SplitAnswer = EMPTY;

  split(text: string, streaming = true): SplitAnswer {
    if (text === this.text && streaming === this.streaming && this.result !== EMPTY) {
      return this.result;
    }
    const source = normalise(text);
    if (!source.startsWith(this.finishedSource)) this.startOver();
    this.text = text;
    this.streaming = streaming;
    this.result = this.read(source, streaming);
    return this.result;
  }

  private startOver() {
    this.finishedSource = '';
    this.finished = [];
    this.links = {};
    this.finishedMayRefer = false;
    this.generation += 1;
  }

  private read(source: string, streaming: boolean): SplitAnswer {
    let rest = source.slice(this.finishedSource.length);
    let tokens = lexMarkdown(rest, this.links);
    if (tokens === null) return this.failure();
    if (this.finishedMayRefer && this.definesNewLabels(tokens, streaming)) {
      // Blocks already read would now resolve a reference: the whole text is read again.
      this.startOver();
      rest = source;
      tokens = lexMarkdown(rest);
      if (tokens === null) return this.failure();
    }
    const labels = Object.keys(tokens.links).length;
    if (labels !== this.labelCount) {
      // A definition came or went in the growing blocks: blocks drawn with the old labels go.
      this.labelCount = labels;
      this.generation += 1;
    }
    const cut = this.finishable(tokens);
    const newlyFinished = tokens.slice(0, cut);
    const newSource = newlyFinished.map((token) => token.raw).join('');
    if (cut > 0) {
      // A new array only when blocks were added, so a piece that adds none changes nothing.
      this.finished = this.finished.concat(newlyFinished);
      this.finishedSource += newSource;
      definitionsIn(newlyFinished, this.links);
      this.finishedMayRefer ||= newSource.includes('[');
    }
    const tailSource = rest.slice(newSource.length);
    const shown = streaming ? closeTail(tailSource) : tailSource;
    const tailTokens = shown === tailSource ? tokens.slice(cut) : lexMarkdown(shown, this.links);
    if (tailTokens === null) return this.failure();
    return {
      finished: this.finished,
      tail: tailTokens.filter((token) => !isSpace(token)),
      failed: false,
      generation: this.generation,
    };
  }

  /**
   * Whether `tokens` define a label that the finished blocks do not know. While streaming only
   * the blocks about to be finished count (a definition still arriving changes at each piece);
   * at the end, every block.
   */
  private definesNewLabels(tokens: TokensList, streaming: boolean): boolean {
    const known = (label: string) => label in this.links;
    if (!streaming) return Object.keys(tokens.links).some((label) => !known(label));
    const found: Links = {};
    definitionsIn(tokens.slice(0, this.finishable(tokens)), found);
    return Object.keys(found).some((label) => !known(label));
  }

  /**
   * How many of `tokens` later text can no longer change: those before the last block, when a
   * blank line parts them from it and the last block cannot still join the one above it.
   */
  private finishable(tokens: readonly Token[]): number {
    let cut = tokens.length - 1;
    while (cut >= 0 && isSpace(tokens[cut])) cut -= 1;
    while (cut > 0) {
      let before = cut - 1;
      while (before >= 0 && isSpace(tokens[before])) before -= 1;
      if (before < 0) return 0;
      const parted = before < cut - 1 || /\n[ \t]*\n$/.test(tokens[before].raw);
      const joinable = tokens[before].type === 'list' || tokens[before].type === 'code';
      if (parted && !(joinable && MAY_JOIN_ABOVE.test(tokens[cut].raw))) return cut;
      cut = before;
    }
    return 0;
  }

  private failure(): SplitAnswer {
    return { finished: [], tail: [], failed: true, generation: this.generation };
  }
}
