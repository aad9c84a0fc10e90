import { IntlMessageFormat } from 'intl-messageformat';

import { en, type MessageKey, type Messages } from './en';
import { ko } from './ko';

const catalogs: [locale: string, messages: Messages][] = [
  ['en', en],
  ['ko', ko],
];

const suggestionKeys = Array.from(
  { length: 30 },
  (_, index) => `question_prompt_${index + 1}` as MessageKey,
);

// A space, then one emoji: a pictograph optionally followed by a variation selector, a skin
// tone, or further pictographs joined by ZWJ ("👩‍🍳"). Two emoji in a row do not match.
const endsWithOneEmoji =
  / \p{Extended_Pictographic}(\uFE0F|\u200D\p{Extended_Pictographic}\uFE0F?|[\u{1F3FB}-\u{1F3FF}])*$/u;

function trailingEmoji(text: string): string {
  return text.slice(text.lastIndexOf(' ') + 1);
}

describe('the suggestion emoji pattern', () => {
  it.each([
    ['plain pictograph', 'What is a comet? 🌠', true],
    ['variation selector', 'Why is the sky blue? ☀️', true],
    ['ZWJ sequence', 'Give me a recipe 👩‍🍳', true],
    ['ZWJ sequence ending in a variation selector', 'Who was a doctor? 🧑‍⚕️', true],
    ['skin tone', 'Wave hello 👋🏽', true],
    ['no space before the emoji', 'Why is the sky blue?☀️', false],
    ['two emoji', 'Why is the sky blue? ☀️🌈', false],
    ['trailing space', 'Why is the sky blue? ☀️ ', false],
    ['no emoji', 'Why is the sky blue?', false],
  ])('%s', (_, text, matches) => {
    expect(endsWithOneEmoji.test(text)).toBe(matches);
  });
});

describe('message catalogs', () => {
  it('hold exactly the same 227 keys, in the same order', () => {
    expect(Object.keys(en)).toHaveLength(227);
    expect(Object.keys(ko)).toEqual(Object.keys(en));
  });

  describe.each(catalogs)('%s', (locale, messages) => {
    it.each(Object.keys(en) as MessageKey[])('%s is non-empty plain text', (key) => {
      const text = messages[key];
      expect(text.trim()).not.toBe('');
      // Plain text: a message formatter put in front of the catalogs would show it unchanged.
      expect(new IntlMessageFormat(text, locale).format()).toBe(text);
    });
  });

  describe.each([
    ['en', en, 18, 63],
    ['ko', ko, 15, 33],
  ] as const)('%s suggestions', (_, messages, minLength, maxLength) => {
    it.each(suggestionKeys)(
      `%s is ${minLength}–${maxLength} UTF-16 units and ends with a space and one emoji`,
      (key) => {
        const text = messages[key];
        expect(text.length).toBeGreaterThanOrEqual(minLength);
        expect(text.length).toBeLessThanOrEqual(maxLength);
        expect(text).toMatch(endsWithOneEmoji);
      },
    );
  });

  it('ends the Korean suggestions with the English emoji except in 3 and 21', () => {
    const differing = suggestionKeys.filter(
      (key) => trailingEmoji(en[key]) !== trailingEmoji(ko[key]),
    );
    expect(differing).toEqual(['question_prompt_3', 'question_prompt_21']);
  });
});
