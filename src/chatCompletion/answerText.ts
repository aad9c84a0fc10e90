const OPEN = '<think>';
const CLOSE = '</think>';

/**
 * The answer as the user reads it, from the content as it arrives. A reasoning model served
 * without a reasoning parser (DeepSeek-R1 or Qwen3 on vLLM, llama.cpp with reasoning format
 * `none`, older LM Studio) puts its reasoning at the start of the content, inside
 * `<think>…</think>`; that block is not part of the answer. The text only ever grows: while the
 * content could still be the start of such a block, the answer is empty, and when the content
 * ends there (an answer that is just `<` or `<think`), what was held back is the answer.
 */
export class AnswerText {
  private state: 'undecided' | 'plain' | 'thinking' | 'answer' = 'undecided';
  /** The answer so far; empty until there is one. */
  private answer = '';
  /** Undecided: the content so far. Thinking: the end of the reasoning, where the close tag may begin. */
  private held = '';

  get text(): string {
    return this.answer;
  }

  /** The content is over: text held back while it might still open the block is the answer. */
  end(): void {
    if (this.state !== 'undecided') return;
    this.state = 'plain';
    this.answer = this.held;
    this.held = '';
  }

  append(piece: string): void {
    if (this.state === 'plain') {
      this.answer += piece;
      return;
    }
    if (this.state === 'answer') {
      // The blank lines after the close tag are not the answer's start.
      this.answer = this.answer === '' ? piece.trimStart() : this.answer + piece;
      return;
    }
    if (piece === '') return;
    this.held += piece;
    if (this.state === 'undecided') {
      if (!this.held.startsWith(OPEN)) {
        if (OPEN.startsWith(this.held)) return;
        this.state = 'plain';
        this.answer = this.held;
        this.held = '';
        return;
      }
      this.state = 'thinking';
      this.held = this.held.slice(OPEN.length);
    }
    const close = this.held.indexOf(CLOSE);
    if (close === -1) {
      // Only what could be the start of the close tag is kept, however long the reasoning.
      this.held = this.held.slice(-(CLOSE.length - 1));
      return;
    }
    this.state = 'answer';
    this.answer = this.held.slice(close + CLOSE.length).trimStart();
    this.held = '';
  }
}
