/*
 * Holds the table of face names and the table of font files to one naming scheme, so that a face
 * cannot be added to one and forgotten in the other.
 */
import { fonts, fontSources } from './fonts';

const weights = [
  'Thin',
  'ExtraLight',
  'Light',
  'Regular',
  'Medium',
  'SemiBold',
  'Bold',
  'ExtraBold',
  'Black',
];

describe('fonts', () => {
  it('names the nine weights upright and italic, the regular italic as "Montserrat-Italic"', () => {
    // Each weight gives its upright name and then its italic one. `toEqual` compares arrays in
    // order, so the entries of `fonts.montserrat` must be written in this order as well.
    const expected = weights.flatMap((weight) => [
      `Montserrat-${weight}`,
      weight === 'Regular' ? 'Montserrat-Italic' : `Montserrat-${weight}Italic`,
    ]);
    expect(Object.values(fonts.montserrat)).toEqual(expected);
  });

  it('keys each face by its name without the family, first letter lower case', () => {
    for (const [key, name] of Object.entries(fonts.montserrat)) {
      // `Montserrat-SemiBoldItalic` must sit under `semiBoldItalic`, and `Montserrat-Italic` under
      // `italic`.
      const bare = name.replace('Montserrat-', '');
      expect(key).toBe(bare[0].toLowerCase() + bare.slice(1));
    }
    expect(fonts.montserrat.regular).toBe('Montserrat-Regular');
  });

  it('has a font file for every face, under the face name', () => {
    // Both sides are sorted, so the two tables may differ in order but not in names.
    expect(Object.keys(fontSources).sort()).toEqual(Object.values(fonts.montserrat).sort());
    // Catches an imported name that turns out to be undefined when the tests run.
    for (const source of Object.values(fontSources)) expect(source).toBeDefined();
  });
});
