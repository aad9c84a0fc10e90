/*
 * Runs texts that hold a sample key through the redactor in chosen pieces and compares what leaves
 * with the same text carrying the marker. Most cases go through one helper, which pushes the
 * pieces in order into a fresh redactor and flushes it last, so held-back bytes show up only in
 * the joined result. The whole-text functions are checked against the same key.
 */
import { createSecretRedactor, holdsSecret, REDACTED, redactText } from './secretRedactor';

const KEY = 'sk-abc123';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Feeds `text` cut at `cuts` through a redactor; gives the output of each push and the rest. */
function run(text: string, cuts: number[]): { pushed: string[]; all: string } {
  const bytes = encoder.encode(text);
  const redactor = createSecretRedactor(KEY);
  // Cuts are byte offsets, which equal string indexes only because the texts given here are ASCII.
  // For nine bytes cut at 7 the bounds are 0, 7, 9, giving pieces 0–7 and 7–9.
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
    // One-byte chunks make the held part grow over many pushes, which a single cut never does.
    const everyByte = Array.from({ length: text.length - 1 }, (_, i) => i + 1);
    expect(run(text, everyByte).all).toBe(expected);
  });

  it('holds bytes back only while they may still be the secret', () => {
    // "sk-ab" may begin the key: held until the next chunk says it does not.
    expect(run('x sk-ab', []).pushed).toEqual(['x ']);
    // The "|" stands where the key has "c", so the five held bytes are released together with the
    // second chunk.
    expect(run('x sk-ab|y', [7]).pushed).toEqual(['x ', 'sk-ab|y']);
    // An event's chunk ends in a blank line, which never begins a key: passed on whole.
    expect(run('data: {"s":"sk"}\n\n', []).pushed).toEqual(['data: {"s":"sk"}\n\n']);
  });

  it('ends a stream cut inside the secret with [redacted] for what was held back', () => {
    expect(run('x sk-ab', []).all).toBe(`x ${REDACTED}`);
    // "sk" is held, then rejoined with "-abc1"; still only a start, it gives one marker, not two.
    expect(run('x sk-abc1', [4]).all).toBe(`x ${REDACTED}`);
  });

  // Each text holds the key once, between "<" and ">".
  it.each([
    ['a JSON escape of its first letter', '<\\u0073k-abc123>'],
    [
      'JSON escapes of every byte, upper-case hex',
      '<\\u0073\\u006B\\u002D\\u0061\\u0062\\u0063\\u0031\\u0032\\u0033>',
    ],
    ['percent-encoding of its dash', '<sk%2dabc123>'],
    ['percent-encoding of every byte', '<%73%6B%2D%61%62%63%31%32%33>'],
    ['escapes and plain bytes mixed', '<sk\\u002dabc%31%323>'],
  ])('replaces it written with %s, wherever the stream is cut', (_, written) => {
    // The brackets touch the key, so a match ending a byte early or late would show.
    const text = `a ${written} b`;
    const expected = `a <${REDACTED}> b`;
    for (let at = 1; at < text.length; at++) expect(run(text, [at]).all).toBe(expected);
  });

  it.each([
    ['an escape of another letter', '\\u0074k-abc123'],
    ['a broken escape', '\\u00k-abc123 %7 sk%2-abc123'],
    ['an ordinary escaped newline and percent sign', 'line\\nnext 100% sure'],
  ])('leaves %s alone', (_, text) => {
    expect(run(`${text} end`, []).all).toBe(`${text} end`);
    expect(holdsSecret(text, KEY)).toBe(false);
  });

  it('finds the secret in a whole text, and says whether one held it', () => {
    expect(redactText(`id ${KEY}`, KEY)).toBe(`id ${REDACTED}`);
    expect(holdsSecret('req_%73k-abc123', KEY)).toBe(true);
    expect(holdsSecret('text/event-stream', KEY)).toBe(false);
  });

  it('passes a chunk without the secret on as the same bytes', () => {
    const chunk = encoder.encode('data: {"content":"안녕"}\n\n');
    // `toBe` compares identity: an equal copy would fail.
    expect(createSecretRedactor(KEY).push(chunk)).toBe(chunk);
  });
});
