/*
 * Checks that markdown stays legible in the bubbles and on the light and dark screens. Text must
 * reach 4.5:1 and a table's scrollbar 3:1 on the surface behind it, with `contrast` bringing both
 * colours to `#rrggbb` through `hex` before measuring. The highlighting colours are also compared
 * with each other, since two roles could both be legible and still look the same. The last test
 * ties the colour that a table's edge fades into to the surface beneath it.
 */
import { fixedColors } from './fixedColors';
import { markdownColors } from './markdownColors';
import { DarkTheme, LightTheme } from './themes';

/**
 * `hex` passes on other names unchanged, and `contrast` cannot measure those, so a name used in a
 * tested colour belongs here.
 */
const NAMED: Record<string, string> = { black: '#000000', white: '#ffffff' };

/** `#rgb`, `#rrggbb` or a colour name the app uses, as `#rrggbb`. */
function hex(colour: string): string {
  const value = NAMED[colour] ?? colour;
  // A length of 4 means `#rgb`, whose digits are doubled: `#eee` becomes `#eeeeee`.
  return value.length === 4 ? `#${[...value.slice(1)].map((c) => c + c).join('')}` : value;
}

/** WCAG's contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const code = hex(colour);
    // The offsets start at 1 to step over the `#`.
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const channel = parseInt(code.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top of the fraction, whichever argument it came in, so the result
  // runs from 1 to 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Written as six lower-case digits because the surface test compares strings exactly: there
 * `white` or `#fff` would not match.
 */
const WHITE = '#ffffff';

describe('markdown colours', () => {
  // Each text colour over every background it is drawn on.
  it.each([
    ['bubble: link on white', markdownColors.onLight.link, WHITE],
    [
      'bubble: code on its background',
      markdownColors.onLight.codeText,
      markdownColors.onLight.codeBackground,
    ],
    [
      'bubble: code label on the code background',
      markdownColors.onLight.codeLabel,
      markdownColors.onLight.codeBackground,
    ],
    ['bubble: text on a table header', fixedColors.messageText, markdownColors.onLight.tableHeader],
    ['light screen: link', LightTheme.markdown.link, LightTheme.colors.background],
    ['light screen: code label', LightTheme.markdown.codeLabel, LightTheme.markdown.codeBackground],
    ['dark screen: link', DarkTheme.markdown.link, DarkTheme.colors.background],
    ['dark screen: code', DarkTheme.markdown.codeText, DarkTheme.markdown.codeBackground],
    ['dark screen: code label', DarkTheme.markdown.codeLabel, DarkTheme.markdown.codeBackground],
    ['dark screen: text on a table header', DarkTheme.colors.text, DarkTheme.markdown.tableHeader],
    [
      'dark screen: link inside code-coloured text',
      DarkTheme.markdown.link,
      DarkTheme.markdown.codeBackground,
    ],
  ])('%s reaches 4.5:1', (_case, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  describe.each([
    ['the bubbles and the light screens', markdownColors.onLight],
    ['the dark screens', markdownColors.onDark],
  ])('highlighted code on %s', (_place, colors) => {
    // `Object.entries` gives pairs of role and colour, so a role added to `syntax` is tested
    // without a change here.
    it.each(Object.entries(colors.syntax))('%s reaches 4.5:1 on the code background', (_r, c) => {
      expect(contrast(c, colors.codeBackground)).toBeGreaterThanOrEqual(4.5);
    });

    it('tells its roles apart from each other and from plain code', () => {
      // Plain code joins the list, so a role that shares its colour fails too. `hex` makes `#abc`
      // and `#aabbcc` count as one colour.
      const drawn = [...Object.values(colors.syntax), colors.codeText].map(hex);
      // A set drops repeats, so two equal colours leave it smaller than the list.
      expect(new Set(drawn).size).toBe(drawn.length);
    });
  });

  // A wide table's scrollbar is a control: 3:1 against what it is drawn on.
  it.each([
    ['on a bubble', markdownColors.onLight.scrollbar, WHITE],
    ['on a light screen', LightTheme.markdown.scrollbar, LightTheme.colors.background],
    ['on a dark screen', DarkTheme.markdown.scrollbar, DarkTheme.colors.background],
  ])('a table scrollbar %s reaches 3:1', (_case, thumb, background) => {
    // The lower limit is WCAG's for the parts of a control, as opposed to text.
    expect(contrast(thumb, background)).toBeGreaterThanOrEqual(3);
  });

  it("fades a table's edge into the surface each place draws on", () => {
    // Equality, not contrast, is wanted here: a fade that ends in another colour than its
    // surroundings would show as a band at the table's edge.
    expect(markdownColors.onLight.surface).toBe(WHITE);
    expect(DarkTheme.markdown.surface).toBe(DarkTheme.colors.background);
  });
});
