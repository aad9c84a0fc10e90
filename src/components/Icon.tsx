import { createElement, useEffect, useReducer } from 'react';
import {
  View,
  type ColorValue,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { logError } from '../lib/log';
import { iconFamilies } from './icons/iconFamilies';
import { IconType, type GlyphComponent, type IconFamily } from './icons/iconType';
import { fixedColors } from '../theme/fixedColors';

export { IconType, type IconFamily };

export type IconProps = Omit<TextProps, 'style'> & {
  /** Glyph name within the family. */
  name: string;
  /** Family name; absent or unknown (case counts) draws from MaterialIcons. */
  type?: string;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  /** FontAwesome5 only: the brands style. */
  brand?: boolean;
  /** FontAwesome5 only: the solid style. */
  solid?: boolean;
};

function isIconType(type: string | undefined): type is IconFamily {
  return type !== undefined && Object.prototype.hasOwnProperty.call(IconType, type);
}

/** The family's glyph component; null until a family that comes on demand has arrived. */
function useFamily(family: IconFamily): GlyphComponent | null {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const Glyph = iconFamilies.loaded(family);
  useEffect(() => {
    if (Glyph) return;
    let mounted = true;
    iconFamilies.load(family).then(
      () => {
        if (mounted) arrived();
      },
      (error: unknown) => logError(`icon family ${family} could not be loaded`, error),
    );
    return () => {
      mounted = false;
    };
  }, [family, Glyph]);
  return Glyph;
}

/** One named glyph from one of the fourteen families of `IconType`. */
export function Icon({ type, size, color, style, brand, solid, ...glyphProps }: IconProps) {
  const family: IconFamily = isIconType(type) ? type : IconType.MaterialIcons;
  const Glyph = useFamily(family);
  // Defaults apply only to a property not given at all: an explicit 0 or '' is kept.
  const givenSize = size === undefined ? 20 : size;
  // Octicons' glyphs are drawn smaller by the app when no usable size is given.
  const glyphSize = family === IconType.Octicons && !givenSize ? 18 : givenSize;
  const familyStyleProps = family === IconType.FontAwesome5 ? { brand, solid } : {};

  // Until its family arrives, the glyph's place is kept, so nothing moves when it is drawn.
  if (!Glyph) return <View style={{ width: glyphSize, height: glyphSize }} />;
  // The family's own component, made from its table rather than during this drawing.
  return createElement(Glyph, {
    ...glyphProps,
    ...familyStyleProps,
    size: glyphSize,
    color: color === undefined ? fixedColors.defaultGrey : color,
    style: style === undefined ? {} : style,
  });
}
