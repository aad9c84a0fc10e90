import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { createIconFamilies, iconFamilies } from './iconFamilies.web';
import { IconType } from './iconType';

// Jest runs no bundler, so the families fetched on demand come from `require` here.
const fetchedFrom = (family: string) => () =>
  Promise.resolve(jest.requireActual(`@expo/vector-icons/${family}`));

// The page's families stand in for Icon's under Jest, whose own are the phone's.
jest.mock('./iconFamilies', () => ({
  iconFamilies: jest.requireActual('./iconFamilies.web').createIconFamilies({
    Zocial: () => Promise.resolve(jest.requireActual('@expo/vector-icons/Zocial')),
  }),
}));
// The sets draw an empty text until their font has loaded; treat every font as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// eslint-disable-next-line import/first -- after the mocks it depends on
import { Icon } from '../Icon';

describe('icon families on the web', () => {
  it("starts with no family in the page: each one, even Home's, is fetched when first drawn", () => {
    for (const family of Object.values(IconType)) expect(iconFamilies.loaded(family)).toBeNull();
  });

  it('fetches a family once, on demand, keeps it, and tries again after a failure', async () => {
    const fetchIonicons = jest
      .fn(fetchedFrom('Ionicons'))
      .mockImplementationOnce(() => Promise.reject(new Error('offline')));
    const families = createIconFamilies({ Ionicons: fetchIonicons });
    expect(families.loaded('Ionicons')).toBeNull();
    await expect(families.load('Ionicons')).rejects.toThrow('offline');

    const [first, second] = await Promise.all([
      families.load('Ionicons'),
      families.load('Ionicons'),
    ]);
    expect(first).toBe(jest.requireActual('@expo/vector-icons/Ionicons').default);
    expect(second).toBe(first);
    expect(families.loaded('Ionicons')).toBe(first);
    expect(fetchIonicons).toHaveBeenCalledTimes(2);
  });

  it('keeps the place of a glyph whose family is on its way, then draws it', async () => {
    render(<Icon type="Zocial" name="github" size={24} />);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(View).props.style)).toEqual({
      width: 24,
      height: 24,
    });
    const zocial = jest.requireActual('@expo/vector-icons/Zocial').default;
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.UNSAFE_getByType(Text).props.style).fontFamily).toBe(
        zocial.getFontFamily(),
      ),
    );
  });
});
