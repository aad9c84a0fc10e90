import { memo, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme } from '../../theme/useAppTheme';
import { useEnterToSend } from '../enterToSend';
import { Icon, IconType } from '../Icon';
import { RNBounceable } from '../RNBounceable';
import { inputBarExtraBottom } from './inputBarInset';
import { fixedColors } from '../../theme/fixedColors';

export type InputBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Called on every press, whatever the look: the screen's send rule decides what happens. */
  onSend: () => void;
  /** Draws the send button grey; a look only, the button stays pressable. */
  greySend: boolean;
  inputRef?: Ref<TextInput>;
};

function InputBarInner({
  value,
  onChangeText,
  placeholder,
  onSend,
  greySend,
  inputRef,
}: InputBarProps) {
  const { colors } = useAppTheme();
  const enterToSend = useEnterToSend(onSend);
  return (
    <View style={[styles.bar, { borderTopColor: colors.borderColor }]}>
      <TextInput
        ref={inputRef}
        style={styles.input}
        multiline
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        {...enterToSend}
      />
      <RNBounceable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={[
          styles.send,
          { backgroundColor: greySend ? fixedColors.sendBusy : fixedColors.sendIdle },
        ]}
      >
        <Icon name="send" type={IconType.MaterialIcons} size={24} color={fixedColors.sendGlyph} />
      </RNBounceable>
    </View>
  );
}

/** The text field and the send button below the message area. */
export const InputBar = memo(InputBarInner);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 8 + inputBarExtraBottom,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 16,
    color: fixedColors.messageText,
    backgroundColor: fixedColors.inputField,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
