// One rule for what a search matches, shared by every implementation: each typed word must
// occur in some drawn message of the chat's shown branch (what the user sees of it, kept as
// `KeptBranch.searched`), ignoring case. Texts are compared in NFC, so a Korean word typed as
// composed syllables finds text that arrived as separate jamo.

/** The form in which texts are kept for search and words are looked for. */
export function searchForm(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** The distinct words of a query, in search form; none for a blank query. */
export function searchWords(query: string): string[] {
  return [...new Set(searchForm(query).split(/\s+/u).filter(Boolean))];
}

/**
 * The distinct whitespace-separated pieces of the texts, in search form, one a line. A word
 * without whitespace occurs in a text exactly when it occurs in one of its pieces, so this
 * finds what the texts find, in less to read.
 */
export function searchPieces(texts: readonly string[]): string {
  const pieces = new Set<string>();
  for (const text of texts) {
    for (const piece of searchForm(text).split(/\s+/u)) if (piece) pieces.add(piece);
  }
  return [...pieces].join('\n');
}
