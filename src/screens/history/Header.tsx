import { useMessage } from '../../i18n/LanguageContext';
import { HeaderBar } from '../../components/HeaderBar';

/** The history list's bar: back control and title; it has no control at the right end. */
export function Header() {
  const t = useMessage();
  return <HeaderBar title={t('question_history')} />;
}
