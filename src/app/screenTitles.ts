import type { Route } from '@react-navigation/native';

import type { MessageLookup } from '../i18n/LanguageContext';
import { fixedTexts } from '../i18n/fixedTexts';
import type { RootStackParamList } from '../navigation/screens';

type TitleOf<Name extends keyof RootStackParamList> = (
  t: MessageLookup,
  params: RootStackParamList[Name],
) => string | null;

/**
 * Each screen's human title, as its header shows it, in the interface language; null for a
 * screen titled by the app's name alone. Every screen must have an entry.
 */
export const screenTitles: { [Name in keyof RootStackParamList]: TitleOf<Name> } = {
  Home: () => null,
  Detail: (t) => t('chat'),
  Question: (t) => t('dialog'),
  Book: (t) => t('book'),
  BookChapter: (t) => t('book'),
  QuestionHistoryScreen: (t) => t('history'),
  QuestionHistoryListScreen: (t) => t('question_history'),
  CustomChat: (_, params) => params.props.title,
  Settings: (t) => t('settings.title'),
  SavedChats: (t) => t('savedChats.title'),
};

/** The browser tab's title for `route`: the screen's own, then the app's name. */
export function documentTitle(route: Route<string> | undefined, t: MessageLookup): string {
  const titleOf =
    route && (screenTitles as Record<string, TitleOf<keyof RootStackParamList>>)[route.name];
  const title = titleOf?.(t, route?.params as never);
  return title ? `${title} · ${fixedTexts.appName}` : fixedTexts.appName;
}
