const OPEN = '<think>';
const CLOSE = '</think>';

/**
 * The answer and its reasoning as the user reads them, from the pieces as they arrive. The
 * reasoning comes in fields of its own (`reasoning_content`, `reasoning`), or, from a reasoning
 * model served without a reasoning parser (DeepSeek-R1 or Qwen3 on vLLM, llama.cpp with
 * reasoning format `none`, older LM Studio), at the start of the content inside
 * `<think>…</think>`. Both texts only ever grow: while the content could still be the start of
 * such a block, the answer is empty, and when the content ends there (an answer that is just
 * `<` or `<think`), what was held back is the answer. Inside the block, a possible start of
 * the close tag and the blank space before it are held back, so the reasoning never shrinks.
 */
export class AnswerText {
  private state: 'undecided' | 'plain' | 'thinking' | 'answer' = 'undecided';
  /** The answer so far; empty until there is one. */
  private answer = '';
  private thoughts = '';
  /** Undecided: the content so far. Thinking: the end of the reasoning, where the close tag may begin. */
  private held = '';

  get text(): string {
    return this.answer;
  }

  /** The reasoning so far; empty when the model gave none. */
  get reasoning(): string {
    return this.thoughts;
  }

  /** A piece of reasoning from a field of its own. */
  addReasoning(piece: string): void {
    if (piece === '') return;
    this.thoughts = this.thoughts === '' ? piece.trimStart() : this.thoughts + piece;
  }

  /** The content is over: text held back while it might still open the block is the answer. */
  end(): void {
    if (this.state === 'thinking') {
      // A block that never closed: all of it was reasoning.
      this.addReasoning(this.held.trimEnd());
      this.held = '';
      this.state = 'answer';
      return;
    }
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
      const kept = heldBack(this.held);
      this.addReasoning(this.held.slice(0, kept));
      this.held = this.held.slice(kept);
      return;
    }
    this.addReasoning(this.held.slice(0, close).trimEnd());
    this.state = 'answer';
    this.answer = this.held.slice(close + CLOSE.length).trimStart();
    this.held = '';
  }
}

/**
 * Where the part of the block's text that cannot be reasoning yet begins: a start of the close
 * tag at its end, and the blank space before that (which the close tag would make trailing).
 */
function heldBack(text: string): number {
  let at = text.length;
  for (let length = Math.min(CLOSE.length - 1, text.length); length > 0; length -= 1) {
    if (text.endsWith(CLOSE.slice(0, length))) {
      at = text.length - length;
      break;
    }
  }
  while (at > 0 && /\s/.test(text[at - 1])) at -= 1;
  return at;
}
