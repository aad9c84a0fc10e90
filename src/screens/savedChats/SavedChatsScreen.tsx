/*
 * Draws the saved chats on top of a database that may still be opening or be unavailable. The
 * database state yields a repository or null; that repository and the search text feed the list
 * hook, whose rows and flags then choose between a spinner, an error with a retry, and the list.
 * Row and toolbar actions share one memoised set of handlers, which report through a single notice
 * and read the rows again when the stored chats have changed. Rows are also read again when the
 * screen regains focus and when sync brings something in.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { HeaderBar } from '../../components/HeaderBar';
import { NoticeBox } from '../../components/NoticeBox';
import { ActionButton } from '../../conversation/components/ActionButton';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import { type MessageLookup, useMessage } from '../../i18n/LanguageContext';
import {
  exportAllChats,
  exportChatAsMarkdown,
  importChatsFromFile,
  type ImportResult,
} from '../../savedChats/exchange';
import { chatFiles } from '../../savedChats/files';
import { LiveChatsContext } from '../../savedChats/liveChats';
import type { ChatSummary } from '../../savedChats/model';
import { useSavedChatsDatabase } from '../../savedChats/useSavedChatsDatabase';
import { dialogs } from '../../lib/dialogs';
import { logError } from '../../lib/log';
import { useAppTheme } from '../../theme/useAppTheme';
import { markdownLabels } from '../../savedChats/markdownLabels';
import { reopenSavedChat } from './reopenSavedChat';
import { SavedChatRow } from '../../savedChats/components/SavedChatRow';
import { useSavedChatsList } from '../../savedChats/useSavedChatsList';
import { useSyncBrought } from '../../sync/service/SyncContext';

/**
 * The type leaves out a cancelled import, so the caller has to deal with that first. After the two
 * early returns only a refusal is left; the switch has no default, so a refusal kind missing from
 * it would yield undefined instead of a text.
 */
function importMessage(t: MessageLookup, result: Exclude<ImportResult, { kind: 'cancelled' }>) {
  if (result.kind === 'unreadable') return t('savedChats.import.unreadable');
  if (result.kind === 'imported') {
    const { added, skipped } = result.outcome;
    // With 3 added and 1 skipped this gives the added label, "3.", the skipped label and "1.".
    // Each number follows its label, so the same label serves for one chat or many.
    return `${t('savedChats.import.added')} ${added}. ${t('savedChats.import.skipped')} ${skipped}.`;
  }
  switch (result.refusal.kind) {
    case 'notJson':
    case 'notAnExport':
      return t('savedChats.import.not_export');
    case 'newerVersion':
      return t('savedChats.import.newer');
    case 'badChat':
    case 'duplicateChat':
      return t('savedChats.import.damaged');
  }
}

// The space between rows is drawn inside each cell, as the history list does, so an offset
// between two rows still finds a row.
function RowSeparator() {
  return <View style={styles.separator} />;
}

/**
 * Every saved chat, newest first: a search over what was said, a tap to go on with a chat,
 * and ways to export, import and delete them.
 */
export function SavedChatsScreen() {
  const t = useMessage();
  const { colors } = useAppTheme();
  const database = useSavedChatsDatabase();
  // Null until the database is ready: each handler that needs the repository returns early on
  // null, and the search field and buttons are not drawn.
  const repository = database.kind === 'ready' ? database.repository : null;
  const [query, setQuery] = useState('');
  const list = useSavedChatsList(repository, query);
  // One notice at a time: a new one replaces the last, and it stays until dismissed.
  const [notice, setNotice] = useState<{ text: string; tone: 'alert' | 'outcome' } | null>(null);

  // Chats change on the chat screens: the rows are read again whenever the list comes back
  // into view, and only then (not at every new search, which reads them anyway).
  const { reload } = list;
  // The ref lets the focus callback keep an empty dependency list and still call the newest
  // reload. With reload as a dependency, the focus effect would run again on a focused screen
  // whenever that function changed.
  const reloadOnFocus = useRef(reload);
  // Declared above the sync effect, so when both run after the same render the ref already holds
  // the newest reload.
  useEffect(() => {
    reloadOnFocus.current = reload;
  }, [reload]);
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      // The first focus comes with mounting and only clears the flag; from the second one on, each
      // focus reads the rows again.
      if (firstFocus.current) firstFocus.current = false;
      else reloadOnFocus.current();
    }, []),
  );

  // Chats another device made or changed, brought by sync while the list is shown.
  const brought = useSyncBrought();
  // Undefined means there is nothing to read again for. A value already there at mount does cause
  // a reload, as does each later change of it.
  useEffect(() => {
    if (brought !== undefined) reloadOnFocus.current();
  }, [brought]);

  // The first search would otherwise read every chat's search text before answering.
  const hasRows = list.rows.length > 0;
  // Depending on the boolean and not on the rows keeps further pages from starting the preparation
  // again. A search that empties the list and a later one that fills it do start it again. A
  // failure is only logged, with no notice.
  useEffect(() => {
    if (repository && hasRows) repository.prepareSearch().catch(logError);
  }, [repository, hasRows]);

  const liveChats = useContext(LiveChatsContext);
  // The handlers keep their identity while these dependencies do, and renderItem depends on them
  // alone, so a mere notice change gives the rows no new callbacks.
  const handlers = useMemo(() => {
    // Takes the message key now and returns the rejection handler, which logs the error itself and
    // shows only the translated text.
    const fail = (key: Parameters<MessageLookup>[0]) => (error: unknown) => {
      logError(error);
      setNotice({ text: t(key), tone: 'alert' });
    };
    return {
      open: (chat: ChatSummary) => reopenSavedChat(t, chat),
      export: (chat: ChatSummary) => {
        if (!repository) return;
        // The answer tells whether the chat was found. If it was not, the row is out of date, so
        // the list is read again and no alert is shown.
        exportChatAsMarkdown(repository, chat.id, markdownLabels(t, chat.kind), chatFiles).then(
          (found) => {
            if (!found) reload();
          },
          fail('savedChats.export_failed'),
        );
      },
      delete: (chat: ChatSummary) => {
        if (!repository) return;
        // Nothing is touched until the destructive button is pressed; the cancel button has no
        // handler at all.
        dialogs.confirm(t('savedChats.delete'), t('savedChats.delete_question'), [
          { text: t('savedChats.cancel'), style: 'cancel' },
          {
            text: t('savedChats.delete'),
            style: 'destructive',
            onPress: () => {
              // An answer still arriving for it stops, and is never written back.
              liveChats.forget(chat.id);
              // The rows are read again only once the removal has succeeded. If it fails, the row
              // stays and the alert explains why it is still there.
              repository.remove(chat.id).then(reload, fail('savedChats.delete_failed'));
            },
          },
        ]);
      },
      exportAll: () => {
        if (!repository) return;
        // The time is taken at the press and passed in. Success shows no notice here, only failure
        // does.
        exportAllChats(repository, chatFiles, Date.now()).catch(fail('savedChats.export_failed'));
      },
      importFile: () => {
        if (!repository) return;
        // A refused file arrives as a result and gets a message naming the reason; a rejected
        // promise goes to the second argument, which logs it and shows the general failure text.
        importChatsFromFile(repository, chatFiles.open).then((result) => {
          // Returning before setNotice leaves an earlier notice standing when the user backs out.
          if (result.kind === 'cancelled') return;
          // Chats brought in are news, not trouble; a refused file is told as an alert.
          const tone = result.kind === 'imported' ? 'outcome' : 'alert';
          setNotice({ text: importMessage(t, result), tone });
          if (result.kind === 'imported') reload();
        }, fail('savedChats.import.failed'));
      },
    };
  }, [t, repository, reload, liveChats]);

  const renderItem: ListRenderItem<ChatSummary> = useCallback(
    ({ item }) => (
      <SavedChatRow
        chat={item}
        onOpen={handlers.open}
        onExport={handlers.export}
        onDelete={handlers.delete}
      />
    ),
    [handlers],
  );

  const textStyle = { color: colors.text };
  // The order of these cases matters. The spinner appears only while there are no rows, so a
  // reload keeps the rows already shown in view; a failed read, once loading is over or rows
  // exist, replaces the list with the retry button.
  let body;
  if (database.kind === 'unavailable') {
    body = <Text style={[styles.message, textStyle]}>{t('savedChats.notice.unavailable')}</Text>;
  } else if (database.kind === 'opening' || (list.loading && list.rows.length === 0)) {
    body = (
      <ActivityIndicator
        style={styles.message}
        color={colors.text}
        accessibilityLabel={t('savedChats.loading')}
      />
    );
  } else if (list.failed) {
    body = (
      <View style={styles.failed}>
        <Text style={[styles.message, textStyle]}>{t('savedChats.load_failed')}</Text>
        <ActionButton label={t('try_again')} onPress={list.reload} style={styles.toolButton} />
      </View>
    );
  } else {
    // A threshold of 0.5 asks for more rows when the end is within half a visible length: 400
    // points away on a list 800 high. Handled taps let a row react while the search keyboard is
    // open. A search of spaces alone counts as none, so it shows the text for an empty list.
    body = (
      <FlatList
        testID="saved-chats-list"
        data={list.rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={RowSeparator}
        contentContainerStyle={styles.content}
        // About a phone screen's worth: the first drawing costs what can be seen.
        initialNumToRender={6}
        onEndReached={list.loadMore}
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Text style={[styles.message, textStyle]}>
            {t(query.trim() ? 'savedChats.no_match' : 'savedChats.empty')}
          </Text>
        }
      />
    );
  }

  // The search field depends on the repository and not on the list's state, so it stays mounted
  // and keeps its focus while the body below changes.
  return (
    <ScreenContainer style={[styles.screen, { backgroundColor: colors.background }]}>
      <HeaderBar title={t('savedChats.title')} />
      {repository ? (
        <View style={styles.tools}>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={t('savedChats.search')}
            accessibilityLabel={t('savedChats.search')}
            placeholderTextColor={colors.statusText}
            autoCorrect={false}
            autoCapitalize="none"
            style={[styles.search, textStyle, { borderColor: colors.borderColor }]}
          />
          <View style={styles.buttons}>
            <ActionButton
              label={t('savedChats.export')}
              onPress={handlers.exportAll}
              style={styles.toolButton}
            />
            <ActionButton
              label={t('savedChats.import')}
              onPress={handlers.importFile}
              style={styles.toolButton}
            />
          </View>
        </View>
      ) : null}
      {notice ? (
        <NoticeBox
          text={notice.text}
          tone={notice.tone}
          testID="saved-chats-notice"
          dismissLabel={t('savedChats.dismiss')}
          onDismiss={() => setNotice(null)}
        />
      ) : null}
      {body}
    </ScreenContainer>
  );
}

/**
 * Lives outside the component so its identity never changes between renders; ids have to be unique
 * within the list.
 */
function keyOf(chat: ChatSummary): string {
  return chat.id;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tools: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  search: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 16,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  // The conversation's action buttons, a little larger.
  toolButton: { paddingHorizontal: 14, paddingVertical: 5 },
  content: { padding: 16 },
  separator: { height: 12 },
  message: { padding: 24, textAlign: 'center', fontSize: 15 },
  failed: { alignItems: 'center' },
});
