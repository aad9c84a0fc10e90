/*
 * Checks the rule that judges a passphrase and the generator that suggests one. Random bytes are
 * passed in, so a test can use real randomness or fix each byte to reach the ends of the word
 * list.
 */
import { randomBytes } from 'node:crypto';

import { passphraseProblem, suggestPassphrase } from './passphrase';
import type { FillRandom } from './random/types';
import { WORDS } from './words';

describe('passphrase strength', () => {
  // The cats make 8 code points but 14 UTF-16 units, so counting units would let them pass. The
  // longer Korean phrase has exactly 12, the minimum.
  it.each([
    ['', 'short'],
    ['tea for two', 'short'],
    // Characters counted as code points, not UTF-16 units or bytes.
    ['🐈🐈 🐈🐈 🐈🐈', 'short'],
    ['우리 집 고양이', 'short'],
    ['우리 집 고양이 이름은', null],
    ['correcthorsebattery', 'oneWord'],
    ['  correcthorsebattery  ', 'oneWord'],
    ['staple staple STAPLE', 'oneWord'],
    ['quiet harbor lantern', null],
  ])('%j: %s', (passphrase, problem) => {
    expect(passphraseProblem(passphrase)).toBe(problem);
  });
});

describe('suggested passphrases', () => {
  it('draw from 1,024 different words, so each adds ten bits', () => {
    expect(WORDS).toHaveLength(1024);
    expect(new Set(WORDS).size).toBe(1024);
    for (const word of WORDS) expect(word).toMatch(/^[a-z]{3,8}$/);
  });

  it('are five words that pass the strength rule', () => {
    const random: FillRandom = (bytes) => {
      bytes.set(randomBytes(bytes.length));
      return bytes;
    };
    const passphrase = suggestPassphrase(random);
    expect(passphrase.split(' ')).toHaveLength(5);
    expect(passphraseProblem(passphrase)).toBeNull();
  });

  it('use the random bytes evenly: the first and the last word can both be drawn', () => {
    const fixed =
      (value: number): FillRandom =>
      (bytes) =>
        bytes.fill(value);
    expect(suggestPassphrase(fixed(0))).toBe(Array(5).fill(WORDS[0]).join(' '));
    // Two bytes of 255 make 65535, and masking with 1023 leaves 1023, the last index.
    expect(suggestPassphrase(fixed(255))).toBe(Array(5).fill(WORDS[1023]).join(' '));
  });
});
