import { StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';
import { maskKey } from '../chatSettings';
import { SettingsButton } from './SettingsButton';

export interface KeyFieldProps {
  /** The saved key for the address in the form; shown masked, never put into the field. */
  savedKey: string | undefined;
  value: string;
  onChangeText: (text: string) => void;
  onReplace: () => void;
  /** Forgets the saved key for this address. */
  onRemove: () => void;
  inputStyle: StyleProp<TextStyle>;
}

/**
 * The key: its last four characters once saved, with ways to replace or remove it; else a
 * hidden field.
 */
export function KeyField({
  savedKey,
  value,
  onChangeText,
  onReplace,
  onRemove,
  inputStyle,
}: KeyFieldProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  if (savedKey !== undefined) {
    const masked = maskKey(savedKey);
    return (
      <View style={styles.row}>
        <Text
          accessibilityLabel={`${t('settings.key')} ${masked}`}
          style={[styles.masked, { color: colors.text }]}
        >
          {masked}
        </Text>
        <SettingsButton label={t('settings.key_replace')} onPress={onReplace} />
        <SettingsButton label={t('settings.key_remove')} onPress={onRemove} />
      </View>
    );
  }
  return (
    <TextInput
      accessibilityLabel={t('settings.key')}
      style={inputStyle}
      value={value}
      onChangeText={onChangeText}
      placeholder={t('settings.key_placeholder')}
      placeholderTextColor={colors.hintText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      textContentType="none"
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  masked: { fontSize: 16, fontFamily: 'monospace', flexShrink: 1 },
});
