import { useCallback, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useEnterToSend } from '../../components/enterToSend';
import { useMessage } from '../../i18n/LanguageContext';
import { fixedColors } from '../../theme/fixedColors';
import { ActionButton } from './ActionButton';
import { bubbleMargins } from './Bubble';
import { FIELD_LINE_HEIGHT, FIELD_MAX_HEIGHT, useGrowingField } from './growingField';

export type MessageEditorProps = {
  /** The message's text as it was sent. */
  initial: string;
  /** Asks again with the edited text; only called with one that is not blank. */
  onSend: (text: string) => void;
  onCancel: () => void;
  /**
   * An answer is on its way (the user sent one from the input bar meanwhile): the edit waits,
   * kept as typed, and Escape is left to stop the answer.
   */
  held: boolean;
};

/**
 * A question being edited, in place of its bubble: Enter (with a keyboard) or "Send" asks again
 * from here, Escape or "Cancel" leaves it as it was.
 */
export function MessageEditor({ initial, onSend, onCancel, held }: MessageEditorProps) {
  const t = useMessage();
  const [text, setText] = useState(initial);
  const field = useRef<TextInput>(null);
  const growing = useGrowingField(field, text);
  const canSend = text.trim() !== '' && !held;
  const send = useCallback(() => {
    if (canSend) onSend(text);
  }, [canSend, text, onSend]);
  const keys = useEnterToSend(send, held ? undefined : onCancel);
  return (
    <View style={styles.editor}>
      <TextInput
        ref={field}
        style={styles.field}
        multiline
        // The user asked to edit: the keyboard is expected, on phones too.
        autoFocus
        value={text}
        onChangeText={setText}
        accessibilityLabel={t('conversation.edit_message')}
        {...growing}
        {...keys}
      />
      <View style={styles.buttons}>
        <ActionButton label={t('conversation.cancel_edit')} onPress={onCancel} />
        <ActionButton label={t('label.send')} onPress={send} disabled={!canSend} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as the area allows, where the question's bubble was; the buttons below it sit on
  // the screen's background, whose colours they are chosen for.
  editor: { ...bubbleMargins, alignSelf: 'stretch', gap: 8 },
  field: {
    minHeight: FIELD_LINE_HEIGHT * 2 + 16,
    maxHeight: FIELD_MAX_HEIGHT,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
    lineHeight: FIELD_LINE_HEIGHT,
    color: fixedColors.messageText,
    backgroundColor: fixedColors.userBubble,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
