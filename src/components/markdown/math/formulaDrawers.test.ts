/*
 * Holds the browser's KaTeX markup and the phones' MathJax SVG to the same two lists of TeX, so a
 * formula accepted on one platform is accepted on the other. Both drawers answer null for what
 * they refuse; the remaining cases check what is particular to each output.
 */
import { formulaMarkup } from './drawWithKatex';
import { texToSvg } from './texToSvg';

// The two drawers read TeX alike: what one draws the other draws, what one refuses the other
// refuses, so an answer shows the same formulas in the browser and on a phone.
const DRAWN = [
  'E=mc^2',
  '\\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}',
  '\\sum_{i=1}^{n} i = \\frac{n(n+1)}{2}',
  '\\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix}',
  '\\boldsymbol{x} \\cdot \\mathbf{y}',
];
/**
 * An open argument, a missing exponent, an unknown command, an unended environment and a stray
 * brace each break parsing in their own way.
 */
const REFUSED = ['\\frac{a}{', 'x^', '\\notacommand{x}', '\\begin{matrix} a', '}'];

describe('the browser’s formulas', () => {
  it.each(DRAWN)('draws %s with its MathML beside it', (tex) => {
    const html = formulaMarkup(tex, false) ?? '';
    expect(html).toContain('<math');
    expect(html).toContain('class="katex-html" aria-hidden="true"');
  });

  it('sets a display formula apart', () => {
    expect(formulaMarkup('x', true)).toContain('katex-display');
    expect(formulaMarkup('x', false)).not.toContain('katex-display');
  });

  it.each(REFUSED)('refuses %s, which does not parse', (tex) => {
    expect(formulaMarkup(tex, false)).toBeNull();
  });

  it.each([
    ['a link', '\\href{javascript:alert(1)}{x}'],
    ['an address', '\\url{https://example.com}'],
    ['a picture', '\\includegraphics{https://example.com/a.png}'],
    ['a class of its own', '\\htmlClass{x}{y}'],
  ])('refuses %s, which formulas may not carry', (_case, tex) => {
    // KaTeX does not throw on these: it draws the command in the error colour, and null comes from
    // finding that colour in the markup.
    expect(formulaMarkup(tex, false)).toBeNull();
  });

  it('escapes markup written in the TeX', () => {
    const html = formulaMarkup('\\text{<img src=x onerror=alert(1)>}', false) ?? '';
    expect(html).not.toContain('<img');
  });
});

describe('the phones’ formulas', () => {
  it.each(DRAWN)('draws %s as paths, sized in ex', (tex) => {
    const svg = texToSvg(tex, false);
    expect(svg).not.toBeNull();
    expect(svg?.xml).toMatch(/^<svg[^>]*viewBox="[^"]+"/);
    expect(svg?.xml).toContain('<path');
    // Every glyph in place: nothing that points at shared definitions.
    expect(svg?.xml).not.toMatch(/<use|<defs/);
    // The drawing's props set the size, so the root must carry none of its own; the viewBox
    // checked above is what lets the paths scale.
    expect(svg?.xml).not.toMatch(/^<svg[^>]*\s(width|height|style)=/);
    expect(svg?.width).toBeGreaterThan(0);
    expect(svg?.height).toBeGreaterThan(0);
  });

  it('draws in the colour of the text around it', () => {
    expect(texToSvg('x', false)?.xml).toContain('fill="currentColor"');
  });

  it('measures what reaches below the baseline', () => {
    // One decimal of precision accepts anything less than 0.05 ex from zero.
    expect(texToSvg('x', false)?.depth).toBeCloseTo(0, 1);
    expect(texToSvg('\\frac{1}{y_2}', false)?.depth).toBeGreaterThan(0.5);
  });

  it.each(REFUSED)('refuses %s, which does not parse', (tex) => {
    expect(texToSvg(tex, false)).toBeNull();
  });
});
