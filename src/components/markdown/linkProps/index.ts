import { Linking, type TextProps } from 'react-native';

import { logError } from '../../../lib/log';

/** Phones: a press hands the address to the system, which opens it in the browser or mail app. */
export function linkProps(address: string): TextProps {
  return {
    accessibilityRole: 'link',
    onPress: () => {
      Linking.openURL(address).catch(logError);
    },
  };
}
