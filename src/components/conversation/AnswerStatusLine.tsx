import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigate } from '../../app/RootNavigation';
import { SCREENS } from '../../app/screens';
import { useMessage } from '../../i18n/LanguageContext';
import type { MessageKey } from '../../i18n/en';
import type { AnswerStatus } from '../../services/ConversationStore';
import type { FailureNotice } from '../../services/failureNotice';
import { useAppTheme } from '../../theme/useAppTheme';

const noticeKeys: Record<FailureNotice, MessageKey> = {
  unreachable: 'conversation.notice.unreachable',
  keyRefused: 'conversation.notice.keyRefused',
  tooManyRequests: 'conversation.notice.tooManyRequests',
  serviceError: 'conversation.notice.serviceError',
  cutOff: 'conversation.notice.cutOff',
  stalled: 'conversation.notice.stalled',
  noKey: 'conversation.notice.noKey',
  notSetUp: 'conversation.notice.notSetUp',
};

/** Failures that the user mends on the Settings screen: a key missing or refused. */
const MENDED_IN_SETTINGS: ReadonlySet<FailureNotice> = new Set(['noKey', 'keyRefused']);

function handleOpenSettings() {
  navigate(SCREENS.Settings);
}

/** The catalog key of the text that tells the user what went wrong. */
export function noticeKey(notice: FailureNotice): MessageKey {
  return noticeKeys[notice];
}

export type AnswerStatusLineProps = {
  /** How the request stands; nothing is drawn for a finished answer or none at all. */
  status: AnswerStatus | undefined;
  /** Offers "Try again" beside a failure notice (for a missing key, "Open settings" instead). */
  canRetry: boolean;
  onRetry: () => void;
  /** Offers "Stop" while the request streams; absent where the screen has a Stop of its own. */
  onStop?: () => void;
};

function StatusButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, { borderColor: colors.primary }]}
    >
      <Text style={[styles.buttonLabel, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

function AnswerStatusLineInner({ status, canRetry, onRetry, onStop }: AnswerStatusLineProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  if (!status) return null;
  switch (status.state) {
    case 'done':
      return null;
    case 'streaming':
      return onStop ? (
        <View style={styles.line}>
          <StatusButton label={t('conversation.stop')} onPress={onStop} />
        </View>
      ) : null;
    case 'stopped':
      // A stop is the user's own doing: marked, not alerted.
      return (
        <View style={styles.line}>
          <Text style={[styles.text, { color: colors.placeholder }]}>
            {t('conversation.stopped')}
          </Text>
        </View>
      );
    case 'failed':
      return (
        <View style={styles.line}>
          <Text
            accessibilityRole="alert"
            style={[styles.text, styles.notice, { color: colors.danger }]}
          >
            {t(noticeKey(status.notice))}
          </Text>
          {MENDED_IN_SETTINGS.has(status.notice) ? (
            <StatusButton label={t('conversation.open_settings')} onPress={handleOpenSettings} />
          ) : null}
          {/* Without a key, trying again cannot help until one is set. */}
          {canRetry && status.notice !== 'noKey' ? (
            <StatusButton label={t('conversation.try_again')} onPress={onRetry} />
          ) : null}
        </View>
      );
  }
}

/** Under an answer (or an unanswered question): "Stop", a failure notice with "Try again", or "Stopped". */
export const AnswerStatusLine = memo(AnswerStatusLineInner);

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 6,
    gap: 8,
  },
  text: { fontSize: 14 },
  notice: { flexShrink: 1 },
  button: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  buttonLabel: { fontSize: 14, fontWeight: '600' },
});
