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

import type { GlyphComponent, IconFamilies, IconFamily } from './iconType';

// The families type `name` as their own glyph union (and FontAwesome5 as `any`); the family is
// chosen at run time, so they are all treated as taking any glyph name.
const glyphs = {
  FontAwesome,
  AntDesign,
  MaterialIcons,
  EvilIcons,
  Entypo,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  Zocial,
  Octicons,
  SimpleLineIcons,
  Fontisto,
  Feather,
  FontAwesome5,
} as unknown as Record<IconFamily, GlyphComponent>;

/** On a phone the whole app is on the device already: every family is there from the start. */
export const iconFamilies: IconFamilies = {
  loaded: (family) => glyphs[family],
  load: (family) => Promise.resolve(glyphs[family]),
};
