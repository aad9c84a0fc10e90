import { memo, useCallback, useRef, type Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import { fixedColors } from '../../theme/fixedColors';
import { useAppTheme } from '../../theme/useAppTheme';
import { useEnterToSend } from '../../components/enterToSend';
import { Icon, IconType } from '../../components/Icon';
import { RNBounceable } from '../../components/RNBounceable';
import {
  FIELD_LINE_HEIGHT,
  FIELD_MAX_HEIGHT,
  FIELD_MIN_HEIGHT,
  FIELD_PADDING_VERTICAL,
  useGrowingField,
} from './growingField';
import { inputBarExtraBottom } from './inputBarInset';
import type { PictureTray } from '../pictures/usePictureTray';
import { AttachImage, PictureTrayRow } from './pictures/AttachImage';
import { DictateButton, DictationNotice, useFieldDictation } from './dictation/Dictate';

export type InputBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Called on every press: the screen's send rule decides what happens. */
  onSend: () => void;
  /** An answer is on its way: "Stop" takes the send button's place until it ends. */
  streaming: boolean;
  onStop: () => void;
  inputRef?: Ref<TextInput>;
  /** The field takes the focus when the bar first appears. */
  autoFocus?: boolean;
  /** Where the chat takes pictures: "Attach image", and the pictures waiting to go. */
  pictureTray?: PictureTray;
};

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** Hands the field to the screen's ref and keeps it for the bar's own measuring. */
function useSharedFieldRef(outer: Ref<TextInput> | undefined) {
  const own = useRef<TextInput | null>(null);
  const attach = useCallback(
    (field: TextInput | null) => {
      own.current = field;
      assignRef(outer, field);
    },
    [outer],
  );
  return [own, attach] as const;
}

function InputBarInner({
  value,
  onChangeText,
  placeholder,
  onSend,
  streaming,
  onStop,
  inputRef,
  autoFocus = false,
  pictureTray,
}: InputBarProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const enterToSend = useEnterToSend(onSend);
  const [field, attachField] = useSharedFieldRef(inputRef);
  const growing = useGrowingField(field, value);
  const dictation = useFieldDictation({ value, onChangeText });
  const button = streaming
    ? { glyph: 'stop', onPress: onStop, label: t('conversation.stop') }
    : { glyph: 'send', onPress: onSend, label: t('label.send') };
  return (
    <View style={[styles.edge, { borderTopColor: colors.borderColor }]}>
      {pictureTray ? <PictureTrayRow tray={pictureTray} /> : null}
      <DictationNotice dictation={dictation} />
      <View style={styles.bar}>
        <TextInput
          ref={attachField}
          autoFocus={autoFocus}
          style={styles.input}
          multiline
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          // A field's placeholder is gone once it holds text; the label stays for screen readers.
          accessibilityLabel={placeholder}
          {...growing}
          {...enterToSend}
        />
        {/* After the field: Shift+Tab from it still reaches the answer's controls first. */}
        {pictureTray ? <AttachImage tray={pictureTray} /> : null}
        <DictateButton dictation={dictation} />
        <RNBounceable
          // One round button: Stop while an answer streams, Send otherwise.
          key={button.glyph}
          onPress={button.onPress}
          accessibilityRole="button"
          accessibilityLabel={button.label}
          style={[styles.round, { backgroundColor: fixedColors.sendIdle }]}
        >
          <Icon
            name={button.glyph}
            type={IconType.MaterialIcons}
            size={24}
            color={fixedColors.sendGlyph}
          />
        </RNBounceable>
      </View>
    </View>
  );
}

/** The text field, and the send button (or "Stop" while an answer is on its way). */
export const InputBar = memo(InputBarInner);

const styles = StyleSheet.create({
  edge: { borderTopWidth: StyleSheet.hairlineWidth },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 8,
    paddingBottom: 8 + inputBarExtraBottom,
  },
  input: {
    flex: 1,
    minHeight: FIELD_MIN_HEIGHT,
    maxHeight: FIELD_MAX_HEIGHT,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: FIELD_PADDING_VERTICAL,
    fontSize: 16,
    lineHeight: FIELD_LINE_HEIGHT,
    color: fixedColors.messageText,
    backgroundColor: fixedColors.inputField,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
