/*
 * Draws a pill-shaped button, an arrow beside a translated label, and hands each press to its
 * caller. It keeps no state: `ConversationShell` mounts it only while `useJumpToLatest` reports
 * `shown`, and passes that hook's `jump` as the press handler.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';
import { Icon, IconType } from '../../components/Icon';

/**
 * `memo` compares `onPress` by identity, so a caller passing a new function each time loses the
 * skipped redraw.
 */
function JumpToLatestInner({ onPress }: { onPress: () => void }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  // The explicit label keeps the icon's glyph out of the name a screen reader speaks.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('conversation.jump_to_latest')}
      style={[
        styles.button,
        { backgroundColor: colors.dynamicBackground, borderColor: colors.actionText },
      ]}
    >
      <Icon
        name="arrow-downward"
        type={IconType.MaterialIcons}
        size={18}
        color={colors.actionText}
      />
      <Text style={[styles.label, { color: colors.actionText }]}>
        {t('conversation.jump_to_latest')}
      </Text>
    </Pressable>
  );
}

/** Floats above the bottom of the message area while newer text lies below the view. */
export const JumpToLatest = memo(JumpToLatestInner);

/**
 * Absolute placement takes no height from the list; the offset counts from the parent's bottom
 * edge.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: { fontSize: 14, fontWeight: '600' },
});
