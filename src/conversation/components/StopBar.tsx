import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';
import { ActionButton } from './ActionButton';

function StopBarInner({ onStop }: { onStop: () => void }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { borderTopColor: colors.borderColor }]}>
      <ActionButton label={t('conversation.stop')} onPress={onStop} style={styles.button} />
    </View>
  );
}

/**
 * "Stop" at the bottom edge of a screen without an input bar: a long answer grows below the
 * view, and a Stop drawn under it would soon be out of reach.
 */
export const StopBar = memo(StopBarInner);

const styles = StyleSheet.create({
  bar: {
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  button: { paddingHorizontal: 20, paddingVertical: 8 },
});
