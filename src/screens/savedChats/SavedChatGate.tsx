import { type ReactNode, useContext, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { HeaderBar } from '../../components/HeaderBar';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import type { MessageKey } from '../../i18n/en';
import { useMessage } from '../../i18n/LanguageContext';
import { fromSavedChat, type RestoredConversation } from '../../savedChats/conversationMapping';
import { type SavedIdentity, LiveChatsContext } from '../../savedChats/liveChats';
import { useSavedChat } from '../../savedChats/useSavedChat';
import { useAppTheme } from '../../theme/useAppTheme';

/** A saved chat made ready to go on with: whose id and start to keep, and what to draw. */
export interface ReopenedChat {
  /** The chat keeps its id and when it began. */
  saved: SavedIdentity;
  /**
   * The conversation's starting state, drawn whole, when it was read back from storage; none
   * when the chat is live (its answer still arriving): the screen then shows that conversation.
   */
  startingState?: RestoredConversation;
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
 * A chat that is live (its answer still arriving) is handed over at once, to be shown as it is.
 */
export function SavedChatGate({ chatId, title, children }: SavedChatGateProps) {
  // A new chat never waits for the database, nor is drawn again when it opens.
  if (chatId === undefined) return children(null);
  return (
    <LiveOrSavedChat chatId={chatId} title={title}>
      {children}
    </LiveOrSavedChat>
  );
}

function LiveOrSavedChat(props: SavedChatGateProps & { chatId: string }) {
  const liveChats = useContext(LiveChatsContext);
  // Looked at once: a chat that settles while the screen is open stays the one it shows.
  const [live] = useState(() => liveChats.identity(props.chatId));
  if (live) return props.children({ saved: live });
  return <SavedChatLoader {...props} />;
}

function SavedChatLoader({ chatId, title, children }: SavedChatGateProps & { chatId: string }) {
  const state = useSavedChat(chatId);
  const t = useMessage();
  const { colors } = useAppTheme();
  const chat = state.kind === 'ready' ? state.chat : null;
  const reopened = useMemo<ReopenedChat | null>(
    () =>
      chat && {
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
