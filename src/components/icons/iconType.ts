import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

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
export type GlyphProps = TextProps & {
  name: string;
  size?: number;
  color?: ColorValue;
  brand?: boolean;
  solid?: boolean;
};

export type GlyphComponent = ComponentType<GlyphProps>;

/** Where the families' glyph components come from; one per platform. */
export interface IconFamilies {
  /** The family's glyph component, or null while it is still to be loaded. */
  loaded(family: IconFamily): GlyphComponent | null;
  /** Loads the family; resolves at once for one that is loaded. */
  load(family: IconFamily): Promise<GlyphComponent>;
}
