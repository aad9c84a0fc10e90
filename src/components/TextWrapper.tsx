import type { ReactNode } from 'react';
import { StyleSheet, Text, type ColorValue, type TextProps } from 'react-native';

import { fonts } from '../theme/fonts';
import { fontStack } from '../theme/fontStack';
import { fixedColors } from '../theme/fixedColors';

export type TextWrapperProps = TextProps & {
  fontFamily?: string;
  color?: ColorValue;
  h1?: boolean;
  h2?: boolean;
  h3?: boolean;
  h4?: boolean;
  h5?: boolean;
  h6?: boolean;
  bold?: boolean;
  left?: boolean;
  center?: boolean;
  right?: boolean;
  children?: ReactNode;
};

/**
 * Text in the app's font and grey, with heading, weight and alignment presets.
 * Later entries win: the caller's style, colour, center, right, left, bold, h1…h6, font face —
 * so the colour and face always come from the properties, never from `style`.
 */
export function TextWrapper({
  fontFamily = fonts.montserrat.regular,
  color = fixedColors.defaultGrey,
  h1,
  h2,
  h3,
  h4,
  h5,
  h6,
  bold,
  left,
  center,
  right,
  style,
  children,
  ...textProps
}: TextWrapperProps) {
  return (
    <Text
      {...textProps}
      style={[
        style,
        { color },
        center && presets.center,
        right && presets.right,
        left && presets.left,
        bold && presets.bold,
        h1 && presets.h1,
        h2 && presets.h2,
        h3 && presets.h3,
        h4 && presets.h4,
        h5 && presets.h5,
        h6 && presets.h6,
        { fontFamily: fontStack(fontFamily) },
      ]}
    >
      {children}
    </Text>
  );
}

const presets = StyleSheet.create({
  h1: { fontSize: 32, marginLeft: 0, marginRight: 0 },
  h2: { fontSize: 24, marginLeft: 0, marginRight: 0 },
  h3: { fontSize: 18, marginLeft: 0, marginRight: 0 },
  h4: { fontSize: 16, marginLeft: 0, marginRight: 0 },
  h5: { fontSize: 13, marginLeft: 0, marginRight: 0 },
  h6: { fontSize: 10, marginLeft: 0, marginRight: 0 },
  bold: { fontWeight: 'bold' },
  center: { textAlign: 'center', alignSelf: 'center' },
  left: { textAlign: 'left', alignSelf: 'flex-start' },
  right: { textAlign: 'right', alignSelf: 'flex-end' },
});
