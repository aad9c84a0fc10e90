import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';
import type { Versions } from '../selectors';
import { ActionButton } from './ActionButton';

export type VersionSwitcherProps = {
  versions: Versions;
  /** Shows the version with this id. */
  onShow: (id: string) => void;
  /** An answer is on its way: the branch it is asked with must stay as it is. */
  disabled: boolean;
};

function VersionSwitcherInner({ versions, onShow, disabled }: VersionSwitcherProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const { position, count, previous, next } = versions;
  return (
    <View style={styles.switcher}>
      <ActionButton
        quiet
        label="‹"
        accessibilityLabel={t('conversation.previous_version')}
        disabled={disabled || previous === undefined}
        onPress={() => previous !== undefined && onShow(previous)}
      />
      <Text style={[styles.place, { color: colors.statusText }]}>{`${position} / ${count}`}</Text>
      <ActionButton
        quiet
        label="›"
        accessibilityLabel={t('conversation.next_version')}
        disabled={disabled || next === undefined}
        onPress={() => next !== undefined && onShow(next)}
      />
    </View>
  );
}

/** "Previous version" · "N / M" · "Next version", under a message that has more than one. */
export const VersionSwitcher = memo(VersionSwitcherInner);

const styles = StyleSheet.create({
  switcher: { flexDirection: 'row', alignItems: 'center' },
  place: { fontSize: 14, fontVariant: ['tabular-nums'] },
});
