import { createSecretRedactor, REDACTED } from './secretRedactor';

const KEY = 'sk-abc123';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Feeds `text` cut at `cuts` through a redactor; gives the output of each push and the rest. */
function run(text: string, cuts: number[]): { pushed: string[]; all: string } {
  const bytes = encoder.encode(text);
  const redactor = createSecretRedactor(KEY);
  const bounds = [0, ...cuts, bytes.length];
  const pushed = bounds
    .slice(1)
    .map((end, i) => decoder.decode(redactor.push(bytes.subarray(bounds[i], end))));
  return { pushed, all: pushed.join('') + decoder.decode(redactor.flush()) };
}

describe('taking a secret out of a byte stream', () => {
  const text = `a ${KEY} b ${KEY}${KEY} s sk- sk-abc12 end`;
  const expected = `a ${REDACTED} b ${REDACTED}${REDACTED} s sk- sk-abc12 end`;

  it('replaces it wherever the stream is cut, and changes nothing else', () => {
    for (let at = 1; at < text.length; at++) {
      expect(run(text, [at]).all).toBe(expected);
    }
    const everyByte = Array.from({ length: text.length - 1 }, (_, i) => i + 1);
    expect(run(text, everyByte).all).toBe(expected);
  });

  it('holds bytes back only while they may still be the secret', () => {
    // "sk-ab" may begin the key: held until the next chunk says it does not.
    expect(run('x sk-ab', []).pushed).toEqual(['x ']);
    expect(run('x sk-ab|y', [7]).pushed).toEqual(['x ', 'sk-ab|y']);
    // An event's chunk ends in a blank line, which never begins a key: passed on whole.
    expect(run('data: {"s":"sk"}\n\n', []).pushed).toEqual(['data: {"s":"sk"}\n\n']);
  });

  it('passes a chunk without the secret on as the same bytes', () => {
    const chunk = encoder.encode('data: {"content":"안녕"}\n\n');
    expect(createSecretRedactor(KEY).push(chunk)).toBe(chunk);
  });
});
