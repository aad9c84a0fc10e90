import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MessageKey } from '../../i18n/en';
import { useMessage } from '../../i18n/LanguageContext';
import { selectHistoryNotice, useAppDispatch, useAppSelector } from '../AppStore';
import { dismissHistoryNotice, type HistoryNoticeKind } from '../historyNotice';
import { useAppTheme } from '../../theme/useAppTheme';

const noticeKeys: Record<HistoryNoticeKind, MessageKey> = {
  notSaved: 'history.notice.notSaved',
  storageFull: 'history.notice.storageFull',
  tooLong: 'history.notice.tooLong',
  trimmed: 'history.notice.trimmed',
};

/**
 * What became of the question history, when something did: drawn by every screen that changes
 * the history or is left in front once one closes, but only by the one in front, so it is
 * seen where it happened. It is told once: closing it, or leaving the screen that showed it,
 * puts it away.
 */
export function HistoryNotice() {
  const notice = useAppSelector(selectHistoryNotice);
  const focused = useIsFocused();
  const dispatch = useAppDispatch();
  const t = useMessage();
  const { colors } = useAppTheme();
  const shownId = focused && notice ? notice.id : null;

  useEffect(() => {
    if (shownId === null) return undefined;
    return () => {
      dispatch(dismissHistoryNotice(shownId));
    };
  }, [dispatch, shownId]);

  if (shownId === null || !notice) return null;
  const dismiss = t('history.notice.dismiss');
  return (
    <View
      style={[
        styles.box,
        { borderColor: colors.danger, backgroundColor: colors.dynamicBackground },
      ]}
    >
      <Text accessibilityRole="alert" style={[styles.text, { color: colors.text }]}>
        {t(noticeKeys[notice.kind])}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dismiss}
        onPress={() => dispatch(dismissHistoryNotice(notice.id))}
        hitSlop={8}
        style={[styles.button, { borderColor: colors.text }]}
      >
        <Text style={[styles.buttonLabel, { color: colors.text }]}>{dismiss}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderLeftWidth: 4,
    borderRadius: 6,
  },
  text: { flexShrink: 1, flexGrow: 1, flexBasis: 200, fontSize: 14 },
  button: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
});
