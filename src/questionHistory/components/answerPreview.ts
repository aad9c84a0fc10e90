// Free of React Native: the page's start script makes the same preview from these numbers.
import { markdownToPlainText } from '../../components/markdown/plainText';

/** How many UTF-16 units of an answer the card shows before the ellipsis. */
export const PREVIEW_UNITS = 100;

/** How much of a long answer is read for its preview: far more than its marks can take up. */
export const PREVIEW_SOURCE_UNITS = 2000;

/** What always ends a preview. */
export const PREVIEW_END = '...';

/**
 * The answer as the card shows it: the first hundred UTF-16 units of its words without the
 * Markdown marks, always followed by "...", so a short answer still reads as a preview of the
 * saved one.
 */
export function answerPreview(text: string): string {
  const words = markdownToPlainText(text.slice(0, PREVIEW_SOURCE_UNITS));
  return `${words.slice(0, PREVIEW_UNITS)}${PREVIEW_END}`;
}
