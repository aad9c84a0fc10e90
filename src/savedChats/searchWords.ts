// One rule for what a search matches, shared by every implementation: each typed word must
// occur in some drawn message of the chat, ignoring case. Texts are compared in NFC, so a
// Korean word typed as composed syllables finds text that arrived as separate jamo.

/** The form in which texts are kept for search and words are looked for. */
export function searchForm(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** The distinct words of a query, in search form; none for a blank query. */
export function searchWords(query: string): string[] {
  return [...new Set(searchForm(query).split(/\s+/u).filter(Boolean))];
}

/** Whether every word occurs in one of the texts (each already in search form). */
export function matchesAll(words: readonly string[], texts: readonly string[]): boolean {
  return words.every((word) => texts.some((text) => text.includes(word)));
}
