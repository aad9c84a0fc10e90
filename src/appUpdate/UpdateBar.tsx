import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { useMessage } from '../i18n/LanguageContext';
import { DarkTheme, LightTheme } from '../theme/themes';
import type { AppUpdates } from './appUpdates';

/**
 * A quiet bar above every screen once a newer version of the app is ready: it says so and
 * offers "Reload". It never reloads by itself, so no answer is cut short under the user.
 */
export function UpdateBar({ updates }: { updates: AppUpdates }) {
  const ready = useSyncExternalStore(updates.subscribe, updates.isReady);
  const t = useMessage();
  // Drawn above the navigator, outside its theme: the scheme's own colours.
  const { colors } = useColorScheme() === 'dark' ? DarkTheme : LightTheme;
  if (!ready) return null;
  return (
    <View
      testID="update-bar"
      style={[
        styles.bar,
        { backgroundColor: colors.dynamicBackground, borderBottomColor: colors.borderColor },
      ]}
    >
      <Text accessibilityLiveRegion="polite" style={[styles.text, { color: colors.text }]}>
        {t('appUpdate.ready')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('appUpdate.reload')}
        onPress={updates.reload}
        hitSlop={8}
        style={[styles.button, { borderColor: colors.actionText }]}
      >
        <Text style={[styles.label, { color: colors.actionText }]}>{t('appUpdate.reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flexShrink: 1, fontSize: 14 },
  button: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  label: { fontSize: 14, fontWeight: '600' },
});
