/*
 * Draws one saved chat as a bordered row in the list: a large pressable part that opens it, and
 * below that two small buttons to export or delete it. The row keeps no state and hands its own
 * chat back to whichever handler was pressed. It is exported through `memo`, so it is redrawn by
 * its parent only when the chat object or a handler is a different one.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { markdownToPlainText } from '../../components/markdown/plainText';
import { useMessage } from '../../i18n/LanguageContext';
import type { ChatSummary } from '../model';
import { fixedColors } from '../../theme/fixedColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { dateText } from '../../lib/dateText';
import { personaTitle } from '../personas';

export interface SavedChatRowProps {
  chat: ChatSummary;
  /** Handed the row's chat, so the list passes the same handlers to every row. */
  onOpen(chat: ChatSummary): void;
  /**
   * Keep the handlers' identity stable between the list's renders; a new function each time would
   * redraw every row.
   */
  onExport(chat: ChatSummary): void;
  onDelete(chat: ChatSummary): void;
}

/**
 * The buttons sit beside the pressable body, not inside it, so pressing delete doesn't also open
 * the chat. Their translated labels serve as React keys and must differ from each other.
 */
function SavedChatRowInner({ chat, onOpen, onExport, onDelete }: SavedChatRowProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const secondary = { color: colors.statusText };
  // A chat of pictures alone has no words to be named by.
  const title = chat.title === '' ? t('attachments.picture') : chat.title;
  return (
    <View testID={`saved-chat-${chat.id}`} style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => onOpen(chat)}
        style={({ pressed }) => [styles.body, pressed && styles.pressed]}
      >
        <Text style={[styles.persona, secondary]}>{personaTitle(t, chat.kind)}</Text>
        <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
          {title}
        </Text>
        {chat.preview ? (
          <Text style={[styles.preview, { color: colors.text }]} numberOfLines={2}>
            {markdownToPlainText(chat.preview)}
          </Text>
        ) : null}
        <Text style={[styles.date, secondary]}>{dateText(chat.updatedAt, 'minute')}</Text>
      </Pressable>
      <View style={styles.actions}>
        {[
          { label: t('savedChats.export_chat'), press: onExport },
          { label: t('savedChats.delete'), press: onDelete },
        ].map(({ label, press }) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => press(chat)}
            hitSlop={8}
          >
            <Text style={[styles.action, { color: colors.actionText }]}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** One saved chat: who it was with, its title, the start of its last answer, when it changed. */
export const SavedChatRow = memo(SavedChatRowInner);

/**
 * The 20 between the action buttons leaves room for their `hitSlop` of 8: two neighbours reach 16
 * into the gap, so 4 remain and their touch areas don't overlap.
 */
const styles = StyleSheet.create({
  row: {
    borderWidth: 1,
    borderColor: fixedColors.boxBorder,
    borderRadius: 8,
    padding: 10,
    gap: 6,
  },
  body: { gap: 4 },
  pressed: { opacity: 0.6 },
  persona: { fontSize: 12, fontWeight: '600' },
  title: { fontWeight: 'bold', fontSize: 16 },
  preview: { fontSize: 14 },
  date: { fontSize: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 20 },
  action: { fontSize: 14, fontWeight: '600' },
});
