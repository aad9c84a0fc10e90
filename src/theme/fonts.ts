// Each face is imported from its own subpath: the package's index pulls in every face,
// and the web bundle would carry all eighteen files whether drawn or not.
import { Montserrat_100Thin } from '@expo-google-fonts/montserrat/100Thin';
import { Montserrat_100Thin_Italic } from '@expo-google-fonts/montserrat/100Thin_Italic';
import { Montserrat_200ExtraLight } from '@expo-google-fonts/montserrat/200ExtraLight';
import { Montserrat_200ExtraLight_Italic } from '@expo-google-fonts/montserrat/200ExtraLight_Italic';
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_300Light_Italic } from '@expo-google-fonts/montserrat/300Light_Italic';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_400Regular_Italic } from '@expo-google-fonts/montserrat/400Regular_Italic';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_500Medium_Italic } from '@expo-google-fonts/montserrat/500Medium_Italic';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_600SemiBold_Italic } from '@expo-google-fonts/montserrat/600SemiBold_Italic';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_700Bold_Italic } from '@expo-google-fonts/montserrat/700Bold_Italic';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Montserrat_800ExtraBold_Italic } from '@expo-google-fonts/montserrat/800ExtraBold_Italic';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { Montserrat_900Black_Italic } from '@expo-google-fonts/montserrat/900Black_Italic';

/** The Montserrat faces, under the family names that styles refer to. */
export const fonts = {
  montserrat: {
    thin: 'Montserrat-Thin',
    thinItalic: 'Montserrat-ThinItalic',
    extraLight: 'Montserrat-ExtraLight',
    extraLightItalic: 'Montserrat-ExtraLightItalic',
    light: 'Montserrat-Light',
    lightItalic: 'Montserrat-LightItalic',
    regular: 'Montserrat-Regular',
    italic: 'Montserrat-Italic',
    medium: 'Montserrat-Medium',
    mediumItalic: 'Montserrat-MediumItalic',
    semiBold: 'Montserrat-SemiBold',
    semiBoldItalic: 'Montserrat-SemiBoldItalic',
    bold: 'Montserrat-Bold',
    boldItalic: 'Montserrat-BoldItalic',
    extraBold: 'Montserrat-ExtraBold',
    extraBoldItalic: 'Montserrat-ExtraBoldItalic',
    black: 'Montserrat-Black',
    blackItalic: 'Montserrat-BlackItalic',
  },
} as const;

/**
 * The union of the eighteen family names, taken from the values of `fonts.montserrat`, not its
 * keys: `'Montserrat-Thin'` belongs to it, `'thin'` does not. It depends on the `as const` above;
 * without that the values would widen to `string`, and the record below would accept any key and
 * miss none. As it is, a face added to `fonts` without an entry in `fontSources` fails to compile,
 * and so does a misspelt key there. A style can take this type to refuse names that have no font
 * file.
 */
export type MontserratFace = (typeof fonts.montserrat)[keyof typeof fonts.montserrat];

/**
 * The font file of every face, keyed by the face name, for expo-font's `useFonts` / `loadAsync`:
 * loading under these names is what lets `fontFamily: fonts.montserrat.regular` find its file.
 */
export const fontSources: Record<MontserratFace, number> = {
  'Montserrat-Thin': Montserrat_100Thin,
  'Montserrat-ThinItalic': Montserrat_100Thin_Italic,
  'Montserrat-ExtraLight': Montserrat_200ExtraLight,
  'Montserrat-ExtraLightItalic': Montserrat_200ExtraLight_Italic,
  'Montserrat-Light': Montserrat_300Light,
  'Montserrat-LightItalic': Montserrat_300Light_Italic,
  'Montserrat-Regular': Montserrat_400Regular,
  'Montserrat-Italic': Montserrat_400Regular_Italic,
  'Montserrat-Medium': Montserrat_500Medium,
  'Montserrat-MediumItalic': Montserrat_500Medium_Italic,
  'Montserrat-SemiBold': Montserrat_600SemiBold,
  'Montserrat-SemiBoldItalic': Montserrat_600SemiBold_Italic,
  'Montserrat-Bold': Montserrat_700Bold,
  'Montserrat-BoldItalic': Montserrat_700Bold_Italic,
  'Montserrat-ExtraBold': Montserrat_800ExtraBold,
  'Montserrat-ExtraBoldItalic': Montserrat_800ExtraBold_Italic,
  'Montserrat-Black': Montserrat_900Black,
  'Montserrat-BlackItalic': Montserrat_900Black_Italic,
};
