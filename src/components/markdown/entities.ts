const NAMED: Record<string, string> = {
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

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

function fromCodePoint(code: number, entity: string): string {
  // No NUL, no lone surrogate, nothing past Unicode: those stay as written.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return entity;
  return String.fromCodePoint(code);
}

/**
 * The character references of Markdown text (`&amp;`, `&#39;`, `&#x1F600;`) as the characters
 * they stand for; an unknown name stays as written. The result is only ever drawn as text.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (entity, decimal?: string, hex?: string, name?: string) => {
    if (decimal) return fromCodePoint(Number(decimal), entity);
    if (hex) return fromCodePoint(parseInt(hex, 16), entity);
    return NAMED[name ?? ''] ?? entity;
  });
}
