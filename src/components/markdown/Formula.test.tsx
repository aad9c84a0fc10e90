/*
 * Draws whole answers holding TeX and checks what reaches the screen: a formula that parses is
 * found by a label equal to its TeX, one that does not by its source in the code face. The formula
 * drawer loads asynchronously, so each test awaits a label before it makes its synchronous
 * queries.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LanguageProvider } from '../../i18n/LanguageProvider';
import { markdownColors } from '../../theme/markdownColors';
import { Markdown } from './Markdown';
import { monospaceFace } from './monospace';

const draw = (text: string) =>
  render(
    <LanguageProvider locale="en">
      <Markdown text={text} style={{ fontSize: 16 }} colors={markdownColors.onLight} />
    </LanguageProvider>,
  );

describe('formulas in an answer on a phone', () => {
  it('draws each formula as a picture read out by its TeX, inside the text or set apart', async () => {
    draw('Energy: $E=mc^2$, costs $5 and $10.\n\n$$\n\\frac{a}{b}\n$$');
    expect(await screen.findByLabelText('E=mc^2')).toBeTruthy();
    expect(await screen.findByLabelText('\\frac{a}{b}')).toBeTruthy();
    expect(screen.getByText(/costs \$5 and \$10\./)).toBeTruthy();
    expect(screen.queryByText(/\$E=mc\^2\$/)).toBeNull();
  });

  it.each([
    ['inside the text', 'Broken: $\\frac{a}{$ here', '$\\frac{a}{$'],
    ['set apart', '$$\n\\begin{matrix} a\n$$', '$$\n\\begin{matrix} a\n$$'],
  ])(
    'shows one that does not parse %s as its source, in the code face',
    async (_c, text, source) => {
      // The extra `$x$` is the signal that the drawer has loaded. Until then every formula shows
      // its source, so the check below would pass without proving anything.
      draw(`${text}\n\nand $x$`);
      await screen.findByLabelText('x');
      const shown = screen.getByText(source);
      expect(StyleSheet.flatten(shown.props.style).fontFamily).toBe(monospaceFace);
    },
  );
});
