import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Conversation } from '../Conversation';
import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';

/**
 * One quiet line once requests leave out the chat's oldest messages: they stay on the screen,
 * but the model no longer reads them. Subscribes by itself, so nothing else redraws for it.
 */
export function OlderMessagesLine({ conversation }: { conversation: Conversation }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const leftOut = useSyncExternalStore(
    conversation.subscribeLeftOut,
    () => conversation.leavesOutOlder,
  );
  if (!leftOut) return null;
  return (
    <Text testID="older-messages-left-out" style={[styles.line, { color: colors.statusText }]}>
      {t('conversation.olderLeftOut')}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 4 },
});
