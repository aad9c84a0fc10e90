const OPEN = '<think>';
const CLOSE = '</think>';

/**
 * The answer as the user reads it, from the content as it arrives. A reasoning model served
 * without a reasoning parser (DeepSeek-R1 or Qwen3 on vLLM, llama.cpp with reasoning format
 * `none`, older LM Studio) puts its reasoning at the start of the content, inside
 * `<think>…</think>`; that block is not part of the answer. The text only ever grows: while the
 * content could still be the start of such a block, the answer is empty.
 */
export class AnswerText {
  private raw = '';
  private state: 'undecided' | 'plain' | 'thinking' | 'answer' = 'undecided';
  private answerStart = 0;

  get text(): string {
    if (this.state === 'plain') return this.raw;
    switch (this.state) {
      case 'answer':
        return this.raw.slice(this.answerStart).trimStart();
      default:
        return '';
    }
  }

  append(piece: string): void {
    if (this.state === 'plain') {
      this.raw += piece;
      return;
    }
    if (piece === '') return;
    const searchFrom = Math.max(OPEN.length, this.raw.length - CLOSE.length + 1);
    this.raw += piece;
    if (this.state === 'undecided') {
      if (this.raw.startsWith(OPEN)) this.state = 'thinking';
      else if (!OPEN.startsWith(this.raw)) this.state = 'plain';
    }
    if (this.state === 'thinking') {
      const close = this.raw.indexOf(CLOSE, searchFrom);
      if (close !== -1) {
        this.state = 'answer';
        this.answerStart = close + CLOSE.length;
      }
    }
  }
}
