/*
 * Measures the contrast between the app's text colours and the backgrounds they are drawn on, and
 * fails when a pair drops below 4.5:1. A colour passes through `channels` to its red, green and
 * blue, through `luminance` to one brightness, and `contrast` sets two of those against each
 * other. The first cases test this measure on known ratios, so that the later ones can rely on it.
 * Pairs from the themes are checked per theme, while pairs of fixed colours need one check for
 * both.
 */
import { fixedColors } from './fixedColors';
import { DarkTheme, LightTheme, type AppColors } from './themes';

/**
 * A colour name missing here makes `channels` throw, so a new name used in a tested colour must be
 * added.
 */
const named: Record<string, string> = { black: '#000000', white: '#ffffff', blue: '#0000ff' };

/** Red, green and blue of a colour written as a name, #rgb, #rrggbb or rgb(…). */
function channels(colour: string): [number, number, number] {
  const value = named[colour] ?? colour;
  // Matches whole numbers without alpha. An `rgba(…)` value falls through to the hex check and is
  // refused there.
  const rgb = value.match(/^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  let hex = value.replace('#', '');
  // Doubles each digit, as CSS does: `#eee` becomes `eeeeee`.
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  // Refuses eight-digit hex as well: the contrast of a see-through colour depends on what lies
  // beneath it, so no single ratio would hold.
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new Error(`not an opaque colour: ${colour}`);
  // Reads the pairs at 0, 2 and 4: `0564d4` gives 5, 100 and 212.
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number];
}

/** Relative luminance, as WCAG 2 defines it. */
function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((channel) => {
    const c = channel / 255;
    // Undoes the sRGB curve, which is straight near black: channel 10 (0.0392) is still divided,
    // while 11 (0.0431) takes the power.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white comes out as 1 and black as 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so the arguments may come in either order and the ratio is at
  // least 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The added 0.05 keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21, and a
  // colour on itself is 1.
  return (light + 0.05) / (dark + 0.05);
}

describe('the contrast of the texts the app colours itself', () => {
  // The rows cover three notations, `#rgb`, `rgb(…)` and `#rrggbb`, so the parsing is tested along
  // with the formula.
  it.each([
    ['black on white', '#000', '#fff', 21],
    ['the palette’s red on the dark background', 'rgb(208, 2, 27)', '#101214', 3.31],
    ['the palette’s blue on the dark background', '#0564d4', '#101214', 3.38],
  ])('measures %s as WCAG does', (_case, text, background, ratio) => {
    expect(contrast(text, background)).toBeCloseTo(ratio, 2);
  });

  // Each text role, with every background it is drawn on.
  const rolePairs: [text: keyof AppColors, background: keyof AppColors][] = [
    ['noticeText', 'background'],
    ['actionText', 'background'],
    ['actionText', 'dynamicBackground'],
    // The bar that tells of a new version.
    ['text', 'dynamicBackground'],
    ['statusText', 'background'],
    ['errorText', 'background'],
    ['hintText', 'background'],
  ];

  describe.each([
    ['light', LightTheme.colors],
    ['dark', DarkTheme.colors],
  ])('%s theme', (_theme, colors) => {
    // Seven pairs in two themes make 14 tests, each naming its theme and roles when it fails.
    it.each(rolePairs)('%s on %s reaches 4.5:1', (text, background) => {
      expect(contrast(String(colors[text]), String(colors[background]))).toBeGreaterThanOrEqual(
        4.5,
      );
    });
  });

  it.each([['userBubble'], ['otherBubble'], ['inputField']] as const)(
    'message text on %s reaches 4.5:1 in both themes',
    (background) => {
      expect(contrast(fixedColors.messageText, fixedColors[background])).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );

  it('an answer’s reasoning on its bubble reaches 4.5:1 in both themes', () => {
    // `#595959` on white comes to about 7:1, which leaves room above the limit.
    expect(contrast(fixedColors.reasoningText, fixedColors.otherBubble)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  // The label is fixed but the fill comes from the theme, so a new primary colour in either theme
  // has to suit the same label.
  it('the label of a button filled with the primary colour reaches 4.5:1 in both themes', () => {
    for (const colors of [LightTheme.colors, DarkTheme.colors]) {
      expect(contrast(fixedColors.primaryLabel, colors.primary)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
