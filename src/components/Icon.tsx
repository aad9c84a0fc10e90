import type { ComponentType } from 'react';
import type { ColorValue, StyleProp, TextProps, TextStyle } from 'react-native';
// One import per family: the package's index would bundle every icon set.
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Fontisto from '@expo/vector-icons/Fontisto';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import Zocial from '@expo/vector-icons/Zocial';

/** The icon families `Icon` draws from; each key equals its value. */
export const IconType = {
  FontAwesome: 'FontAwesome',
  AntDesign: 'AntDesign',
  MaterialIcons: 'MaterialIcons',
  EvilIcons: 'EvilIcons',
  Entypo: 'Entypo',
  Foundation: 'Foundation',
  Ionicons: 'Ionicons',
  MaterialCommunityIcons: 'MaterialCommunityIcons',
  Zocial: 'Zocial',
  Octicons: 'Octicons',
  SimpleLineIcons: 'SimpleLineIcons',
  Fontisto: 'Fontisto',
  Feather: 'Feather',
  FontAwesome5: 'FontAwesome5',
} as const;

/** One family name of `IconType`. */
export type IconFamily = (typeof IconType)[keyof typeof IconType];

/** What every family's glyph accepts; glyph names are checked by the family at run time. */
type GlyphProps = TextProps & {
  name: string;
  size?: number;
  color?: ColorValue;
  brand?: boolean;
  solid?: boolean;
};

// The families type `name` as their own glyph union (and FontAwesome5 as `any`); the family is
// chosen at run time here, so they are all treated as taking any glyph name.
const families: Record<IconFamily, ComponentType<GlyphProps>> = {
  FontAwesome: FontAwesome as ComponentType<GlyphProps>,
  AntDesign: AntDesign as ComponentType<GlyphProps>,
  MaterialIcons: MaterialIcons as ComponentType<GlyphProps>,
  EvilIcons: EvilIcons as ComponentType<GlyphProps>,
  Entypo: Entypo as ComponentType<GlyphProps>,
  Foundation: Foundation as ComponentType<GlyphProps>,
  Ionicons: Ionicons as ComponentType<GlyphProps>,
  MaterialCommunityIcons: MaterialCommunityIcons as ComponentType<GlyphProps>,
  Zocial: Zocial as ComponentType<GlyphProps>,
  Octicons: Octicons as ComponentType<GlyphProps>,
  SimpleLineIcons: SimpleLineIcons as ComponentType<GlyphProps>,
  Fontisto: Fontisto as ComponentType<GlyphProps>,
  Feather: Feather as ComponentType<GlyphProps>,
  FontAwesome5: FontAwesome5 as ComponentType<GlyphProps>,
};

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
  return type !== undefined && Object.prototype.hasOwnProperty.call(families, type);
}

/** One named glyph from one of the fourteen families of `IconType`. */
export function Icon({ type, size, color, style, brand, solid, ...glyphProps }: IconProps) {
  const family: IconFamily = isIconType(type) ? type : IconType.MaterialIcons;
  const Glyph = families[family];
  // Defaults apply only to a property not given at all: an explicit 0 or '' is kept.
  const givenSize = size === undefined ? 20 : size;
  // Octicons' glyphs are drawn smaller by the app when no usable size is given.
  const glyphSize = family === IconType.Octicons && !givenSize ? 18 : givenSize;
  const familyStyleProps = family === IconType.FontAwesome5 ? { brand, solid } : {};

  return (
    <Glyph
      {...glyphProps}
      {...familyStyleProps}
      size={glyphSize}
      color={color === undefined ? '#757575' : color}
      style={style === undefined ? {} : style}
    />
  );
}
