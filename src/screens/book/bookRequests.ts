import type { MessageLookup } from '../../i18n/LanguageContext';

/** The outline request stays English whatever the interface language. */
export function outlineRequest(title: string, content: string): string {
  return 'title: ' + title + '\n' + 'content: ' + content + '. Generate chapter 1~10';
}

/** One chapter's request, in the interface language; the chapter titles are not part of it. */
export function chapterRequest(
  t: MessageLookup,
  title: string,
  content: string,
  chapterNumber: number,
): string {
  return [
    `${t('book.title')}: ${title}`,
    `${t('book.content')}: ${content}`,
    `${t('book.chapter.number')}: ${chapterNumber}`,
  ].join('\n');
}
