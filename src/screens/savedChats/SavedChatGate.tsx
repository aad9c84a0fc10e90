import { type ReactNode, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { HeaderBar } from '../../components/HeaderBar';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import type { MessageKey } from '../../i18n/en';
import { useMessage } from '../../i18n/LanguageContext';
import { fromSavedChat, type RestoredConversation } from '../../savedChats/conversationMapping';
import type { SavedChat } from '../../savedChats/model';
import { useSavedChat } from '../../savedChats/useSavedChat';
import { useAppTheme } from '../../theme/useAppTheme';

/** A saved chat made ready to go on with: what to draw and whose id and start to keep. */
export interface ReopenedChat {
  chat: SavedChat;
  /** The conversation's starting state, drawn whole. */
  startingState: RestoredConversation;
  /** For the recorder: the chat keeps its id and when it began. */
  saved: { id: string; createdAt: number };
}

export interface SavedChatGateProps {
  /** The saved chat to reopen; a new chat without one. */
  chatId: string | undefined;
  /** The chat screen's title, for the header drawn while the chat is read. */
  title: string;
  /** The chat screen itself, handed the reopened chat (null for a new chat). */
  children(reopened: ReopenedChat | null): ReactNode;
}

/**
 * Holds a chat screen back until the saved chat it reopens has been read, since the screen's
 * conversation takes its starting state once; says so when the chat is gone or cannot be read.
 */
export function SavedChatGate({ chatId, title, children }: SavedChatGateProps) {
  // A new chat never waits for the database, nor is drawn again when it opens.
  if (chatId === undefined) return children(null);
  return (
    <SavedChatLoader chatId={chatId} title={title}>
      {children}
    </SavedChatLoader>
  );
}

function SavedChatLoader({ chatId, title, children }: SavedChatGateProps & { chatId: string }) {
  const state = useSavedChat(chatId);
  const t = useMessage();
  const { colors } = useAppTheme();
  const chat = state.kind === 'ready' ? state.chat : null;
  const reopened = useMemo<ReopenedChat | null>(
    () =>
      chat && {
        chat,
        startingState: fromSavedChat(chat),
        saved: { id: chat.id, createdAt: chat.createdAt },
      },
    [chat],
  );

  if (reopened) return children(reopened);
  const message: MessageKey | null =
    state.kind === 'missing'
      ? 'savedChats.missing'
      : state.kind === 'unavailable'
        ? 'savedChats.reopen_unavailable'
        : null;
  return (
    <ScreenContainer style={[styles.screen, { backgroundColor: colors.background }]}>
      <HeaderBar title={title} />
      {message ? (
        <Text style={[styles.message, { color: colors.text }]}>{t(message)}</Text>
      ) : (
        <ActivityIndicator
          style={styles.message}
          color={colors.text}
          accessibilityLabel={t('savedChats.loading')}
        />
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  message: { padding: 24, textAlign: 'center', fontSize: 15 },
});
