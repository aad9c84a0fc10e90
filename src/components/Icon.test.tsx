import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Icon, IconType } from './Icon';

// The icon sets draw an empty text until their font has loaded; under Jest that happens a tick
// after mounting, outside act. Treat every font as loaded so the glyph draws at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function glyphStyle() {
  return StyleSheet.flatten(screen.UNSAFE_getByType(Text).props.style);
}

// The font family each set draws with tells which set drew the glyph.
function familyFont(type: string, name: string, extra: object = {}) {
  render(<Icon type={type} name={name} {...extra} />);
  const font = glyphStyle().fontFamily;
  screen.unmount();
  return font;
}

describe('Icon', () => {
  it('lists the fourteen families in order, each key equal to its value', () => {
    expect(Object.entries(IconType)).toEqual(
      [
        'FontAwesome',
        'AntDesign',
        'MaterialIcons',
        'EvilIcons',
        'Entypo',
        'Foundation',
        'Ionicons',
        'MaterialCommunityIcons',
        'Zocial',
        'Octicons',
        'SimpleLineIcons',
        'Fontisto',
        'Feather',
        'FontAwesome5',
      ].map((family) => [family, family]),
    );
  });

  it.each(Object.values(IconType).filter((type) => type !== IconType.FontAwesome5))(
    'draws %s from its own set',
    (type) => {
      const set = jest.requireActual(`@expo/vector-icons/${type}`).default;
      const someGlyph = Object.keys(set.glyphMap)[0];
      expect(familyFont(type, someGlyph)).toBe(set.getFontFamily());
    },
  );

  it.each([
    ['no type', undefined],
    ['another letter case', 'fontawesome'],
    ['an unknown name', 'Material'],
    ['a name inherited by every object', 'toString'],
  ])('draws from MaterialIcons for %s', (_case, type) => {
    const materialFont = familyFont(IconType.MaterialIcons, 'send');
    expect(familyFont(type as string, 'send')).toBe(materialFont);
  });

  it.each([
    ['Octicons, size 0 → 18', IconType.Octicons, { size: 0 }, 18],
    ['Octicons, no size → 20', IconType.Octicons, {}, 20],
    ['Octicons, size 30 → 30', IconType.Octicons, { size: 30 }, 30],
    ['MaterialIcons, size 0 → 0', IconType.MaterialIcons, { size: 0 }, 0],
    ['MaterialIcons, no size → 20', IconType.MaterialIcons, {}, 20],
  ])('size: %s', (_case, type, sizeProp, expected) => {
    render(<Icon type={type} name="star" {...sizeProp} />);
    expect(glyphStyle().fontSize).toBe(expected);
  });

  it('applies the colour and style defaults only when they are not given', () => {
    render(<Icon name="send" />);
    expect(glyphStyle().color).toBe('#757575');
    screen.rerender(<Icon name="send" color="" style={{ margin: 4 }} />);
    expect(glyphStyle()).toMatchObject({ color: '', margin: 4 });
  });

  it('hands onPress and further properties to the glyph', () => {
    const onPress = jest.fn();
    render(<Icon name="send" onPress={onPress} accessibilityLabel="Send" testID="send-icon" />);
    fireEvent.press(screen.getByLabelText('Send'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('send-icon')).toBeTruthy();
  });

  it('draws the regular, brands and solid styles of FontAwesome5 as asked', () => {
    const regular = familyFont(IconType.FontAwesome5, 'star');
    const brand = familyFont(IconType.FontAwesome5, 'github', { brand: true });
    const solid = familyFont(IconType.FontAwesome5, 'star', { solid: true });
    expect(new Set([regular, brand, solid]).size).toBe(3);
  });
});
