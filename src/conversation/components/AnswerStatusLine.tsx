import { memo, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';
import type { MessageKey } from '../../i18n/en';
import type { AnswerStatus } from '../model';
import type { FailureNotice } from '../failureNotice';
import { useAppTheme } from '../../theme/useAppTheme';
import { ActionButton } from './ActionButton';
import { OpenSettingsContext } from './OpenSettingsContext';

const noticeKeys: Record<FailureNotice, MessageKey> = {
  offline: 'conversation.notice.offline',
  unreachable: 'conversation.notice.unreachable',
  keyRefused: 'conversation.notice.keyRefused',
  tooManyRequests: 'conversation.notice.tooManyRequests',
  serviceError: 'conversation.notice.serviceError',
  cutOff: 'conversation.notice.cutOff',
  stalled: 'conversation.notice.stalled',
  noKey: 'conversation.notice.noKey',
  notSetUp: 'conversation.notice.notSetUp',
  unfinished: 'conversation.notice.unfinished',
  picturesRefused: 'attachments.refused',
};

/** Failures that the user mends on the Settings screen: a key missing or refused. */
const MENDED_IN_SETTINGS: ReadonlySet<FailureNotice> = new Set(['noKey', 'keyRefused']);

/** The catalog key of the text that tells the user what went wrong. */
export function noticeKey(notice: FailureNotice): MessageKey {
  return noticeKeys[notice];
}

export type AnswerStatusLineProps = {
  /** How the request stands; absent for a finished answer, or on a row with none. */
  status: AnswerStatus | undefined;
  /**
   * Offers "Try again" beside a failure notice (for a missing key, "Open settings" instead), or
   * beside a stop where the screen asks again.
   */
  canRetry: boolean;
  onRetry: () => void;
  /** Asks again with the question's words alone, after a refusal of its pictures. */
  onSendWithoutPictures?: () => void;
};

function AnswerStatusLineInner({
  status,
  canRetry,
  onRetry,
  onSendWithoutPictures,
}: AnswerStatusLineProps) {
  const t = useMessage();
  const { colors } = useAppTheme();
  const openSettings = useContext(OpenSettingsContext);
  const retry = canRetry ? (
    <ActionButton label={t('conversation.try_again')} onPress={onRetry} />
  ) : null;
  switch (status?.state) {
    case undefined:
    case 'done':
      return null;
    // "Stop" stays in view at the screen's edge, never here under a growing answer.
    case 'streaming':
      return null;
    case 'stopped':
      // A stop is the user's own doing: marked, not alerted.
      return (
        <View style={styles.line}>
          <Text style={[styles.text, { color: colors.statusText }]}>
            {t('conversation.stopped')}
          </Text>
          {retry}
        </View>
      );
    case 'failed':
      return (
        <View style={styles.line}>
          <Text
            accessibilityRole="alert"
            style={[styles.text, styles.notice, { color: colors.noticeText }]}
          >
            {t(noticeKey(status.notice))}
          </Text>
          {openSettings && MENDED_IN_SETTINGS.has(status.notice) ? (
            <ActionButton label={t('conversation.open_settings')} onPress={openSettings} />
          ) : null}
          {status.notice === 'picturesRefused' && onSendWithoutPictures ? (
            <ActionButton label={t('attachments.send_without')} onPress={onSendWithoutPictures} />
          ) : null}
          {/* Without a key, or with pictures the model refuses, trying again cannot help. */}
          {status.notice !== 'noKey' && status.notice !== 'picturesRefused' ? retry : null}
        </View>
      );
  }
}

/**
 * Under an answer (or an unanswered question): a failure notice with "Try again", or "Stopped".
 * The controls of a whole answer ("Regenerate" among them) are in the row below it.
 */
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
});
