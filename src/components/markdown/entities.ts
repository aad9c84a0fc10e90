import { useEffect, useState } from 'react';

/** The names answers use most, known at once; the whole table is loaded on first need. */
const COMMON: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
};

/** Every HTML5 named character reference, once loaded (about 11 KB gzipped: not at start). */
let allNames: Record<string, string> | null = null;
let loading: Promise<void> | null = null;

function loadAllNames(): Promise<void> {
  loading ??= import('character-entities').then(({ characterEntities }) => {
    allNames = characterEntities;
  });
  return loading;
}

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{0,31}));/g;
const NAMED = /&([a-zA-Z][a-zA-Z0-9]{0,31});/g;

function fromCodePoint(code: number): string {
  // As CommonMark reads them: NUL, a lone surrogate or past Unicode is the replacement character.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(code);
}

/** Whether `text` names a reference beyond the common ones while the whole table is not here. */
function needsAllNames(text: string): boolean {
  if (allNames !== null || !text.includes('&')) return false;
  for (const [, name] of text.matchAll(NAMED)) if (!(name in COMMON)) return true;
  return false;
}

/**
 * Whether every named reference in `text` can be decoded now; if not, the table is loaded and
 * the caller drawn again when it is.
 */
export function useEntityNames(text: string): boolean {
  const needed = needsAllNames(text);
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (!needed) return;
    let current = true;
    loadAllNames()
      .then(() => current && setLoaded(true))
      // Without the table the rare names stay as written, as an unknown one does.
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [needed]);
  return !needed;
}

/**
 * The character references of Markdown text (`&amp;`, `&#39;`, `&#x1F600;`, `&frac34;`) as the
 * characters they stand for; an unknown name stays as written. The result is only ever drawn
 * as text.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
    if (decimal) return fromCodePoint(Number(decimal));
    if (hex) return fromCodePoint(parseInt(hex, 16));
    const key = name ?? '';
    return COMMON[key] ?? allNames?.[key] ?? entity;
  });
}
