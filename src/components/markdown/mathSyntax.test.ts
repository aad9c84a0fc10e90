/*
 * Pins down which dollars and backslash brackets become formulas and which stay text, by running
 * the whole lexer, so code spans, escapes, fences and lists compete for the same characters as
 * they do in an answer. Inline cases flatten one paragraph into strings; block cases reduce each
 * top-level block to its type or its TeX. The last group covers the cap on formulas per text.
 */
import { lexMarkdown, type Token } from './lexMarkdown';
import { MOST_FORMULAS } from './mathSyntax';

/** The inline parts of a one-paragraph text: formulas as `math:` or `display:` and their TeX. */
function inlineParts(source: string): string[] {
  // Only the first block is read, so a source must stay a single paragraph.
  const [paragraph] = lexMarkdown(source) ?? [];
  const parts = (paragraph as { tokens?: Token[] }).tokens ?? [];
  // Parts other than formulas keep their raw text, escapes and backticks included, so joining them
  // gives the source back when no formula was read.
  return parts.map((part) =>
    part.type === 'math'
      ? `${(part as unknown as { display: boolean }).display ? 'display' : 'math'}:${part.text}`
      : part.raw,
  );
}

describe('formulas in the text', () => {
  // In the escaped case a backslash is consumed together with the character after it, so `\$`
  // cannot close the formula and the backslash stays in the TeX.
  it.each([
    ['dollars', 'Energy is $E=mc^2$.', ['Energy is ', 'math:E=mc^2', '.']],
    ['parentheses', 'so \\(a^2+b^2\\) holds', ['so ', 'math:a^2+b^2', ' holds']],
    [
      'double dollars inside a line',
      'sum $$\\sum_i x_i$$ here',
      ['sum ', 'display:\\sum_i x_i', ' here'],
    ],
    ['brackets inside a line', 'see \\[x\\] here', ['see ', 'display:x', ' here']],
    ['two in a row', '$a$ and $b$', ['math:a', ' and ', 'math:b']],
    ['an escaped dollar inside', '$\\$5 + x$', ['math:\\$5 + x']],
    ['a formula over a line break', '$a +\nb$', ['math:a +\nb']],
  ])('reads %s as a formula', (_case, source, parts) => {
    expect(inlineParts(source)).toEqual(parts);
  });

  // In `$5 to $10-$20` the first `$` finds a closer preceded by a space, and the second finds one
  // followed by the digit 2, so neither opens a formula.
  it.each([
    ['two amounts', 'It costs $5 and $10.'],
    ['an amount and a range', 'from $5 to $10-$20 a month'],
    ['a space after the opening dollar', 'pay $ 5 or $ 6'],
    ['a space before the closing dollar', 'between $x and y $ z'],
    ['a digit after the closing dollar', 'the $x$5 case'],
    ['escaped dollars', '\\$x\\$'],
    ['a lone dollar', 'US$ only'],
    ['dollars inside code', '`$x$` stays code'],
    ['an escaped backslash before a parenthesis', '\\\\(x\\\\)'],
    ['an unclosed formula', 'open $x+y and \\(z'],
  ])('keeps %s as text', (_case, source) => {
    const parts = inlineParts(source);
    expect(parts.some((part) => part.startsWith('math:') || part.startsWith('display:'))).toBe(
      false,
    );
    expect(parts.join('')).toBe(source);
  });

  it('keeps money as text beside a formula in the same sentence', () => {
    expect(inlineParts('Pay $5 for $x^2$, not $10.')).toEqual([
      'Pay $5 for ',
      'math:x^2',
      ', not $10.',
    ]);
  });
});

describe('formulas on lines of their own', () => {
  // Blank lines between blocks give `space` tokens, dropped here so the expected lists name
  // content only.
  const blocks = (source: string) =>
    (lexMarkdown(source) ?? [])
      .filter((token) => token.type !== 'space')
      .map((token) => (token.type === 'mathBlock' ? `display:${token.text}` : token.type));

  it.each([
    ['double dollars', '$$\n\\frac{a}{b}\n$$', ['display:\\frac{a}{b}']],
    ['brackets', '\\[\n\\int_0^1 x\\,dx\n\\]', ['display:\\int_0^1 x\\,dx']],
    ['one line', '$$x^2$$', ['display:x^2']],
    ['between paragraphs', 'Before\n$$x$$\nafter', ['paragraph', 'display:x', 'paragraph']],
    ['an indented one in a list item', '- item\n\n  $$x$$', ['list']],
  ])('reads %s as a display formula', (_case, source, expected) => {
    expect(blocks(source)).toEqual(expected);
  });

  // Each case fails on a different condition: no closer, a blank line the search will not cross, a
  // closer that does not pair with its opener, a fence that takes the lines first, and four spaces
  // where at most three are allowed.
  it.each([
    ['unclosed, still streaming', '$$\n\\frac{a}{b}'],
    ['closed after a blank line', '$$\nx\n\ny\n$$'],
    ['mismatched delimiters', '$$\nx\n\\]'],
    ['in a fence', '```\n$$x$$\n```'],
    ['indented as code', '    $$x$$'],
  ])('leaves %s to the other blocks', (_case, source) => {
    expect(blocks(source).some((block) => block.startsWith('display:'))).toBe(false);
  });
});

describe('an answer of formulas past counting', () => {
  it('reads its first formulas and leaves the rest as text', () => {
    // With a cap of 300 this writes 320 formulas, numbered 0 to 319; the last 20 must survive as
    // text, so the final part still holds number 319.
    const source = Array.from({ length: MOST_FORMULAS + 20 }, (_, n) => `$x_{${n}}$`).join(' ');
    const parts = inlineParts(source);
    expect(parts.filter((part) => part.startsWith('math:'))).toHaveLength(MOST_FORMULAS);
    expect(parts[parts.length - 1]).toContain(`$x_{${MOST_FORMULAS + 19}}$`);
  });

  it('counts afresh for each text', () => {
    // The first text uses up the whole cap. The count is kept per lexer and lexMarkdown creates a
    // new one on each call, so `$z$` starts again from zero.
    const source = Array.from({ length: MOST_FORMULAS }, () => '$y$').join(' ');
    expect(inlineParts(source).filter((part) => part === 'math:y')).toHaveLength(MOST_FORMULAS);
    expect(inlineParts('$z$')).toEqual(['math:z']);
  });
});
