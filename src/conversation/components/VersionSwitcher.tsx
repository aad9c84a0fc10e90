import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, IconType } from '../../components/Icon';
import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';
import type { Versions } from '../selectors';

type StepProps = {
  glyph: 'chevron-left' | 'chevron-right';
  label: string;
  /** The version this step shows; none at either end. */
  to: string | undefined;
  onShow: (id: string) => void;
  disabled: boolean;
};

function Step({ glyph, label, to, onShow, disabled }: StepProps) {
  const { colors } = useAppTheme();
  const off = disabled || to === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={() => to !== undefined && onShow(to)}
      hitSlop={8}
      style={styles.step}
    >
      <Icon
        name={glyph}
        type={IconType.MaterialIcons}
        size={20}
        color={off ? colors.statusText : colors.actionText}
      />
    </Pressable>
  );
}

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
      <Step
        glyph="chevron-left"
        label={t('conversation.previous_version')}
        to={previous}
        onShow={onShow}
        disabled={disabled}
      />
      <Text style={[styles.place, { color: colors.statusText }]}>{`${position} / ${count}`}</Text>
      <Step
        glyph="chevron-right"
        label={t('conversation.next_version')}
        to={next}
        onShow={onShow}
        disabled={disabled}
      />
    </View>
  );
}

/** "Previous version" · "N / M" · "Next version", under a message that has more than one. */
export const VersionSwitcher = memo(VersionSwitcherInner);

const styles = StyleSheet.create({
  switcher: { flexDirection: 'row', alignItems: 'center' },
  step: { padding: 4 },
  place: { fontSize: 14, fontVariant: ['tabular-nums'] },
});
