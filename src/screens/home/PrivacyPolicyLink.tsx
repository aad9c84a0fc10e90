import { StyleSheet } from 'react-native';

import { TextWrapper } from '../../components/TextWrapper';
import { config } from '../../config';
import { openPrivacyPolicy } from './privacyPolicy';
import { fixedTexts } from '../../i18n/fixedTexts';

function handlePressPrivacyPolicy() {
  openPrivacyPolicy(config.privacyPolicyUrl);
}

/** The Home list's footer: a link to the privacy policy and terms of use. */
export function PrivacyPolicyLink() {
  return (
    <TextWrapper
      center
      accessibilityRole="link"
      onPress={handlePressPrivacyPolicy}
      style={styles.link}
    >
      {fixedTexts.privacyPolicyLink}
    </TextWrapper>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', marginTop: 16, marginBottom: 24, padding: 8 },
});
