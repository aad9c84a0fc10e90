import { useNavigation } from '@react-navigation/native';
import { TouchableOpacity } from 'react-native';

import { Icon, IconType } from '../../components/Icon';
import { dialogs } from '../../lib/dialogs';
import { logInfo } from '../../lib/log';
import { useAppDispatch } from '../../questionHistory/AppStore';
import type { QuestionRecord } from '../../questionHistory/questionRecord';
import { removeQuestion } from '../../questionHistory/questionsSlice';
import { useAppTheme } from '../../theme/useAppTheme';
import { HEADER_HIT_SLOP, HEADER_ICON_SIZE, HeaderBar } from '../../components/HeaderBar';
import { fixedTexts } from '../../i18n/fixedTexts';
import { useMessage } from '../../i18n/LanguageContext';

export interface HistoryHeaderProps {
  title: string;
  /** The record the screen shows; the delete control removes it. */
  question: QuestionRecord;
}

/** The history detail's bar: back control, title and the delete control. */
export function HistoryHeader({ title, question }: HistoryHeaderProps) {
  const navigation = useNavigation();
  const t = useMessage();
  const dispatch = useAppDispatch();
  const { colors } = useAppTheme();

  const handlePressDeleteButton = () => {
    dialogs.confirm(fixedTexts.deleteTitle, fixedTexts.deleteQuestion, [
      { text: fixedTexts.cancel, style: 'cancel', onPress: () => logInfo('Cancel Pressed') },
      {
        text: fixedTexts.ok,
        onPress: () => {
          // Every record saved at that moment goes: the time is a record's identity.
          dispatch(removeQuestion(question.createdAt));
          navigation.goBack();
        },
      },
    ]);
  };

  return (
    <HeaderBar
      title={title}
      right={
        <TouchableOpacity
          onPress={handlePressDeleteButton}
          accessibilityRole="button"
          accessibilityLabel={t('label.delete_question')}
          hitSlop={HEADER_HIT_SLOP}
        >
          <Icon
            name="delete"
            type={IconType.MaterialIcons}
            size={HEADER_ICON_SIZE}
            color={colors.text}
          />
        </TouchableOpacity>
      }
    />
  );
}
