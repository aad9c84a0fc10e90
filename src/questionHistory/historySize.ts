import type { QuestionRecord } from './questionRecord';

/**
 * The most the stored history may take, in UTF-8 bytes. Android reads a stored value through
 * a window of 2 MiB, and a value larger than that, once written, can no longer be read at all;
 * browsers hold 5 Mi UTF-16 units per site, keys and every value together. Three quarters of
 * the window leaves room for the row's own overhead, and in a browser for a kept copy of an
 * unreadable history beside it.
 */
export const HISTORY_BUDGET_BYTES = 1.5 * 1024 * 1024;

/** The size of a text in UTF-8, the form in which Android's store keeps and reads it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // A surrogate pair is 2 units and 4 bytes: each unit adds 1 to its own count.
    if (code >= 0x80) bytes += code < 0x800 || (code >= 0xd800 && code <= 0xdfff) ? 1 : 2;
  }
  return bytes;
}

/** A UTF-16 unit is at most 3 bytes, so a short text needs no counting. */
export function fitsBudget(text: string, budget: number): boolean {
  return text.length * 3 <= budget || utf8Length(text) <= budget;
}

/**
 * The newest records whose JSON array fits the budget, oldest first. A record that alone does
 * not fit is left out rather than kept at the cost of all the others (none is saved so, but an
 * older version may have stored one).
 */
export function newestWithinBudget(list: QuestionRecord[], budget: number): QuestionRecord[] {
  let total = 2; // the brackets
  const kept: QuestionRecord[] = [];
  for (let index = list.length - 1; index >= 0; index -= 1) {
    const size = utf8Length(JSON.stringify(list[index]));
    if (2 + size > budget) continue;
    const added = size + (kept.length > 0 ? 1 : 0);
    if (total + added > budget) break;
    total += added;
    kept.push(list[index]);
  }
  return kept.reverse();
}
