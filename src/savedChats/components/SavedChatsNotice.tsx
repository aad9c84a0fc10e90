import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NoticeBox } from '../../components/NoticeBox';
import type { MessageKey } from '../../i18n/en';
import { useMessage } from '../../i18n/LanguageContext';
import {
  type SavedChatsNoticeKind,
  useSavedChatsContext,
  useSavedChatsNotices,
} from '../SavedChatsProvider';

const noticeKeys: Record<SavedChatsNoticeKind, MessageKey> = {
  unavailable: 'savedChats.notice.unavailable',
  notUpgraded: 'savedChats.notice.notUpgraded',
  keptAside: 'savedChats.notice.keptAside',
  notSaved: 'savedChats.notice.notSaved',
};

/**
 * The first saved-chats notice waiting to be seen, over whatever screen is in front: a write
 * can fail on any chat screen, and the database is opened by whichever screen comes first.
 */
export function SavedChatsNotice() {
  const { dismissNotice } = useSavedChatsContext();
  const notices = useSavedChatsNotices();
  const t = useMessage();
  const { top } = useSafeAreaInsets();
  const first = notices[0];
  if (!first) return null;
  return (
    <View style={[styles.overlay, { top }]} pointerEvents="box-none">
      <NoticeBox
        text={t(noticeKeys[first])}
        dismissLabel={t('savedChats.dismiss')}
        onDismiss={() => dismissNotice(first)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0 },
});
