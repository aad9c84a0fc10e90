import { useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ListRenderItem,
} from 'react-native';

import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { useMessage } from '../../i18n/LanguageContext';
import { selectQuestionList, useAppSelector } from '../../questionHistory/AppStore';
import type { QuestionRecord } from '../../questionHistory/questionRecord';
import { useAppTheme } from '../../theme/useAppTheme';
import { HistoryCard } from '../../questionHistory/components/HistoryCard';

const CARD_WIDTH = 250;
const CARD_GAP = 10;
const CARD_PITCH = CARD_WIDTH + CARD_GAP;

/** The cards drawn at once; the page's first drawing holds as many (scripts/firstPaint). */
export const FIRST_CARDS = 4;

function handlePressHeading() {
  navigate(SCREENS.QuestionHistoryList);
}

function handlePressQuestion(record: QuestionRecord) {
  navigate(SCREENS.QuestionHistory, { question: record });
}

// A record is identified by its time of saving.
// The position makes the key unique even for records saved at the same moment, which stored
// data from elsewhere may hold.
const keyOf = (record: QuestionRecord, index: number) => `${index}:${record.createdAt}`;

// Every card is equally wide, so the row knows where each one lies without measuring:
// a history of thousands draws only the cards in view.
const cardLayout = (_data: ArrayLike<QuestionRecord> | null | undefined, index: number) => ({
  length: CARD_PITCH,
  offset: CARD_PITCH * index,
  index,
});

/** The saved questions, oldest first, in a row that scrolls sideways; nothing when there are none. */
export function HistoryStrip() {
  const t = useMessage();
  const { colors } = useAppTheme();
  const questionList = useAppSelector(selectQuestionList);

  // One card style for the whole row, so unchanged cards are not drawn again.
  const renderItem = useMemo<ListRenderItem<QuestionRecord>>(() => {
    const cardStyle = [styles.card, { backgroundColor: colors.background }];
    return function renderHistoryCard({ item }) {
      return <HistoryCard record={item} style={cardStyle} onPress={handlePressQuestion} />;
    };
  }, [colors.background]);

  if (questionList.length === 0) return null;

  return (
    <View testID="history-strip" style={styles.strip}>
      <TouchableOpacity
        accessibilityRole="button"
        onPress={handlePressHeading}
        style={styles.headingTouch}
      >
        <Text style={[styles.heading, { color: colors.text }]}>{t('question_history')}</Text>
      </TouchableOpacity>
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        data={questionList}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={cardLayout}
        initialNumToRender={FIRST_CARDS}
        contentContainerStyle={styles.row}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingTop: 12, paddingBottom: 6 },
  headingTouch: { alignSelf: 'flex-start', marginHorizontal: '5%', marginBottom: 8 },
  heading: { fontSize: 20, fontWeight: 'bold' },
  row: { paddingHorizontal: '5%' },
  card: { width: CARD_WIDTH, marginRight: CARD_GAP },
});

/** The strip under its earlier name, which other code may still import. */
export const QuestionHistoryGirdView = HistoryStrip;
