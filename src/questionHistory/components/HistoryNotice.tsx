import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import { NoticeBox } from '../../components/NoticeBox';
import type { MessageKey } from '../../i18n/en';
import { useMessage } from '../../i18n/LanguageContext';
import { selectHistoryNotice, useAppDispatch, useAppSelector } from '../AppStore';
import { dismissHistoryNotice, type HistoryNoticeKind } from '../historyNotice';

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
  const shownId = focused && notice ? notice.id : null;

  useEffect(() => {
    if (shownId === null) return undefined;
    return () => {
      dispatch(dismissHistoryNotice(shownId));
    };
  }, [dispatch, shownId]);

  if (shownId === null || !notice) return null;
  return (
    <NoticeBox
      text={t(noticeKeys[notice.kind])}
      dismissLabel={t('history.notice.dismiss')}
      onDismiss={() => dispatch(dismissHistoryNotice(notice.id))}
    />
  );
}
