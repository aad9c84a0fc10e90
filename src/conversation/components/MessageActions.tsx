import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { announce } from '../../components/announce';
import { useCopyText } from '../../components/copyText/useCopyText';
import { useMessage } from '../../i18n/LanguageContext';
import { readingAloud } from '../speech/readingAloud';
import { useReadingAloud } from '../speech/useReadingAloud';
import type { Conversation } from '../Conversation';
import type { ChatMessage } from '../types';
import { useStreaming } from '../useConversation';
import { ActionButton } from './ActionButton';
import type { Versions } from '../selectors';
import { VersionSwitcher } from './VersionSwitcher';

function CopyAnswerButton({ text }: { text: string }) {
  const t = useMessage();
  const { copied, copy } = useCopyText(text);
  const copiedText = t('label.copied');
  const handleCopy = useCallback(async () => {
    // A screen reader keeps the button's name; it hears that the copy was made.
    if (await copy()) announce(copiedText);
  }, [copy, copiedText]);
  return (
    <ActionButton
      quiet
      label={copied ? copiedText : t('label.copy_answer')}
      accessibilityLabel={t('label.copy_answer')}
      onPress={handleCopy}
    />
  );
}

function ReadAloudButton({ id, text }: { id: string; text: string }) {
  const t = useMessage();
  const reading = useReadingAloud(id);
  const handlePress = useCallback(() => {
    if (reading) readingAloud.stop();
    else readingAloud.start(id, text);
  }, [reading, id, text]);
  return (
    <ActionButton
      quiet
      label={reading ? t('conversation.stop_reading') : t('conversation.read_aloud')}
      onPress={handlePress}
    />
  );
}

/** Only the controls that change the branch listen for an answer on its way. */
function EditButton({ conversation, onEdit }: { conversation: Conversation; onEdit: () => void }) {
  const t = useMessage();
  const streaming = useStreaming(conversation);
  return (
    <ActionButton
      quiet
      label={t('conversation.edit_message')}
      onPress={onEdit}
      disabled={streaming}
    />
  );
}

function LiveVersionSwitcher({
  conversation,
  versions,
  onShowVersion,
}: {
  conversation: Conversation;
  versions: Versions;
  onShowVersion: (id: string) => void;
}) {
  const streaming = useStreaming(conversation);
  return <VersionSwitcher versions={versions} onShow={onShowVersion} disabled={streaming} />;
}

export type MessageActionsProps = {
  /** Read for whether an answer is on its way, by the controls that change the branch. */
  conversation: Conversation;
  /** The message of the row, with the id it is known by. */
  message: ChatMessage & { readonly id: string };
  /** The row holds a request's answer, over and not failed: it can be copied and read aloud. */
  answerOver: boolean;
  /** "Edit message" is offered: a question, on a screen that keeps versions. */
  editable: boolean;
  onEdit: () => void;
  canRegenerate: boolean;
  onRegenerate: () => void;
  /** Where the message stands among its versions, when it has more than one. */
  versions: Versions | undefined;
  onShowVersion: (id: string) => void;
};

function MessageActionsInner({
  conversation,
  message,
  answerOver,
  editable,
  onEdit,
  canRegenerate,
  onRegenerate,
  versions,
  onShowVersion,
}: MessageActionsProps) {
  const t = useMessage();
  const hasText = message.content !== '';
  const copyAndRead = answerOver && hasText;
  if (!copyAndRead && !editable && !canRegenerate && !versions) return null;
  const fromUser = message.role === 'user';
  return (
    <View style={[styles.row, fromUser ? styles.right : styles.left]}>
      {versions ? (
        <LiveVersionSwitcher
          conversation={conversation}
          versions={versions}
          onShowVersion={onShowVersion}
        />
      ) : null}
      {editable ? <EditButton conversation={conversation} onEdit={onEdit} /> : null}
      {copyAndRead ? <CopyAnswerButton text={message.content} /> : null}
      {copyAndRead ? <ReadAloudButton id={message.id} text={message.content} /> : null}
      {canRegenerate ? (
        <ActionButton quiet label={t('conversation.regenerate')} onPress={onRegenerate} />
      ) : null}
    </View>
  );
}

/**
 * The controls under one message: its versions, "Edit message" under a question, "Copy answer"
 * and "Read aloud" under an answer, and "Regenerate" under the latest. Drawn from the row's own
 * item; nothing here listens to the rest of the conversation.
 */
export const MessageActions = memo(MessageActionsInner);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 4,
    columnGap: 4,
  },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
});
