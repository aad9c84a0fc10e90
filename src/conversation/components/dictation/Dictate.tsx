import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, IconType } from '../../../components/Icon';
import { useMessage } from '../../../i18n/LanguageContext';
import { useAppTheme } from '../../../theme/useAppTheme';
import { withWords } from '../../../attachments/dictation';
import { type DictationControl, useDictation } from '../../dictation/useDictation';
import { RoundIconButton, RoundIconSlot } from '../RoundIconButton';

/** Elapsed time as the recording's timer shows it: 0:07, 1:59. */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export type DictateProps = {
  /** The field's text: the words are added after it, and the user edits them before sending. */
  value: string;
  onChangeText: (text: string) => void;
};

/** The dictation's state for the bar: the control itself, and its notice row. */
export function useFieldDictation({ value, onChangeText }: DictateProps): DictationControl {
  const field = useRef(value);
  // The field as last drawn: the words come a while after the press.
  useEffect(() => {
    field.current = value;
  });
  return useDictation((words) => onChangeText(withWords(field.current, words)));
}

/** "Dictate", then "Stop dictation" with the time recorded; a wheel while the words come. */
function DictateButtonInner({ dictation }: { dictation: DictationControl }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const { state, start, stop } = dictation;
  if (state.phase === 'starting' || state.phase === 'transcribing') {
    return (
      <RoundIconSlot>
        <ActivityIndicator />
      </RoundIconSlot>
    );
  }
  if (state.phase === 'recording') {
    return (
      <View style={styles.recording}>
        <Text style={[styles.timer, { color: colors.noticeText }]}>{clock(state.seconds)}</Text>
        <RoundIconButton
          label={t('dictation.stop')}
          icon="stop-circle"
          onPress={stop}
          size={26}
          color={colors.noticeText}
        />
      </View>
    );
  }
  return <RoundIconButton label={t('dictation.start')} icon="mic" onPress={start} />;
}

export const DictateButton = memo(DictateButtonInner);

/** Why the last dictation brought no words; the field kept what it had. */
function DictationNoticeInner({ dictation }: { dictation: DictationControl }) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const { state, dismiss } = dictation;
  if (state.phase !== 'idle' || state.notice === null) return null;
  return (
    <View style={styles.noticeRow}>
      <Text accessibilityRole="alert" style={[styles.notice, { color: colors.noticeText }]}>
        {t(state.notice)}
      </Text>
      <Pressable
        onPress={dismiss}
        accessibilityRole="button"
        accessibilityLabel={t('history.notice.dismiss')}
        hitSlop={8}
      >
        <Icon name="close" type={IconType.MaterialIcons} size={18} color={colors.text} />
      </Pressable>
    </View>
  );
}

export const DictationNotice = memo(DictationNoticeInner);

const styles = StyleSheet.create({
  recording: { flexDirection: 'row', alignItems: 'center' },
  timer: { fontSize: 14, fontVariant: ['tabular-nums'], marginLeft: 6 },
  noticeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingTop: 8,
  },
  notice: { flexShrink: 1, fontSize: 14 },
});
