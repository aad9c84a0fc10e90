import { MARKDOWN_ANSWER } from '../../../test/markdownAnswer';
import { BlockSplitter } from './BlockSplitter';
import * as lexer from './lexMarkdown';

const answer = MARKDOWN_ANSWER;

const kinds = (tokens: readonly { type: string }[]) =>
  tokens.filter((token) => token.type !== 'space').map((token) => token.type);

/** Feeds `text` one unit at a time, as the smallest pieces would arrive. */
function stream(splitter: BlockSplitter, text: string) {
  const steps = [];
  for (let end = 1; end <= text.length; end += 1) steps.push(splitter.split(text.slice(0, end)));
  return steps;
}

describe('BlockSplitter', () => {
  it('ends, piece by piece, with the blocks of the whole text, finished blocks kept as they were', () => {
    const steps = stream(new BlockSplitter(), answer);
    const last = steps[steps.length - 1];
    const whole = lexer.lexMarkdown(answer)!;
    expect(kinds([...last.finished, ...last.tail])).toEqual(kinds(whole));
    expect(last.tail.map((token) => token.type)).not.toContain('space');
    for (let k = 1; k < steps.length; k += 1) {
      const [before, after] = [steps[k - 1].finished, steps[k].finished];
      // A finished block is the very same token at every later piece.
      before.forEach((token, index) => expect(after[index]).toBe(token));
    }
    // Everything but the last block, the picture's paragraph, is finished.
    expect(last.finished.map((token) => token.raw).join('')).toBe(
      answer.slice(0, answer.lastIndexOf('![a loaf]')),
    );
  });

  it('lexes only what follows the finished blocks, however long the answer grows', () => {
    const paragraph = 'A sentence that keeps going for a while. '.repeat(3).trim();
    const long = Array.from({ length: 60 }, (_, n) => `Part ${n}: ${paragraph}`).join('\n\n');
    const lex = jest.spyOn(lexer, 'lexMarkdown');
    const splitter = new BlockSplitter();
    for (let end = 10; end <= long.length; end += 10) splitter.split(long.slice(0, end));
    const longest = Math.max(...lex.mock.calls.map(([source]) => source.length));
    // The tail is at most the last block, the one before it and the blank line between.
    expect(longest).toBeLessThan(2 * (paragraph.length + 10) + 2);
    lex.mockRestore();
  });

  it('starts over when the text is not a continuation of the previous one', () => {
    const splitter = new BlockSplitter();
    splitter.split('First answer.\n\nSecond block');
    const replaced = splitter.split('Other.\n\nText');
    expect(replaced.finished.map((token) => token.raw)).toEqual(['Other.', '\n\n']);
    expect(kinds(replaced.tail)).toEqual(['paragraph']);
  });

  it('reads CRLF line ends split between two pieces as single line ends', () => {
    const crlf = answer.replace(/\n/g, '\r\n');
    const last = stream(new BlockSplitter(), crlf).at(-1)!;
    const fromLf = stream(new BlockSplitter(), answer).at(-1)!;
    expect(kinds([...last.finished, ...last.tail])).toEqual(
      kinds([...fromLf.finished, ...fromLf.tail]),
    );
  });

  it('reports a text the lexer gives up on, so it can be drawn as it is', () => {
    const lex = jest.spyOn(lexer, 'lexMarkdown').mockReturnValue(null);
    expect(new BlockSplitter().split('**x**').failed).toBe(true);
    lex.mockRestore();
  });
});
