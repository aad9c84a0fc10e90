// The history cards of Home's first drawing with a strip: placeholder records drawn at export
// by the app's own strip, then emptied and marked, so the page's start script writes the saved
// questions' texts into exactly the boxes the app's cards will have.
import { FIRST_CARDS } from '../../src/screens/home/HistoryStrip';
import type { QuestionRecord } from '../../src/questionHistory/questionRecord';
import { CARD_ATTRIBUTE } from './pageStart';

const question = (i: number) => `FirstPaintQuestion${i}`;
const answer = (i: number) => `FirstPaintAnswer${i}`;

/** As many records as the app's strip draws at once; the start script writes each date too. */
export const PLACEHOLDER_RECORDS: QuestionRecord[] = Array.from(
  { length: FIRST_CARDS },
  (_, i) => ({
    createdAt: `2000-01-01T00:0${i}:00.000Z`,
    userMessage: { role: 'user', content: question(i) },
    assistantMessage: { role: 'assistant', content: answer(i) },
  }),
);

/**
 * The drawing's cards with their texts emptied and each card marked. It fails when a card's
 * markup is not the one the start script fills (its label, then its question, answer and date
 * as its three children), so a change of the card cannot pass unseen.
 */
export function markCards(html: string): string {
  return PLACEHOLDER_RECORDS.reduce((marked, _record, i) => {
    const card = new RegExp(
      `aria-label="${question(i)}"([^>]*>)(<div[^>]*>)${question(i)}(</div><div[^>]*>)${answer(i)}\\.\\.\\.(</div><div[^>]*>)[^<]*</div>`,
    );
    const emptied = marked.replace(
      card,
      (_card, button: string, questionTag: string, answerTag: string, dateTag: string) =>
        `${CARD_ATTRIBUTE}="${i}"${button}${questionTag}${answerTag}${dateTag}</div>`,
    );
    if (emptied.includes(question(i)) || emptied.includes(answer(i))) {
      throw new Error(`Card ${i} of the drawing is not drawn as the start script fills it.`);
    }
    return emptied;
  }, html);
}
