import { render, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet, Text, View } from 'react-native';

import { createIconFamilies, FAMILIES_IN_PAGE, iconFamilies } from './iconFamilies.web';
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

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('icon families on the web', () => {
  it('has the families Home draws in the page, and no other the screens draw but MaterialIcons', () => {
    const src = join(__dirname, '..', '..');
    // A family named as an icon's `type`; Icon itself draws MaterialIcons by default.
    const drawnUnder = (dir: string) =>
      new Set(
        sourceFiles(join(src, dir)).flatMap((file) =>
          [...readFileSync(file, 'utf8').matchAll(/type=\{IconType\.(\w+)\}/g)].map(
            (match) => match[1],
          ),
        ),
      );
    const home = drawnUnder('screens/home');
    expect(home.size).toBeGreaterThan(0);
    for (const family of home) expect(FAMILIES_IN_PAGE).toContain(family);
    // MaterialIcons arrives with the screens after Home, before any of them is drawn.
    for (const family of drawnUnder('.')) {
      if (family !== IconType.MaterialIcons) expect(FAMILIES_IN_PAGE).toContain(family);
    }
    expect(FAMILIES_IN_PAGE).not.toContain(IconType.MaterialIcons);
    for (const family of Object.values(IconType)) {
      expect(iconFamilies.loaded(family) !== null).toBe(FAMILIES_IN_PAGE.includes(family));
    }
  });

  it('fetches any other family once, on demand, keeps it, and tries again after a failure', async () => {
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
