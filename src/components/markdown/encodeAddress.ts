/** Characters an address keeps as they are; everything else is percent-encoded. */
const KEPT = /^[A-Za-z0-9;/?:@&=+$,\-_.!~*'()#]$/;

/**
 * A link's address with every character that does not belong in one percent-encoded (as UTF-8),
 * as CommonMark's reference encodes it: a backslash, a bracket, a space or a letter beyond
 * ASCII. Escapes already in it (`%20`) stay; a lone surrogate becomes the replacement character.
 */
export function encodeAddress(address: string): string {
  let result = '';
  for (let i = 0; i < address.length; i += 1) {
    const char = address[i];
    if (char === '%' && /^[0-9a-fA-F]{2}$/.test(address.slice(i + 1, i + 3))) {
      result += address.slice(i, i + 3);
      i += 2;
    } else if (KEPT.test(char)) {
      result += char;
    } else {
      const code = address.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff) {
        const next = address.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          result += encodeURIComponent(char + address[i + 1]);
          i += 1;
          continue;
        }
      }
      result += code >= 0xd800 && code <= 0xdfff ? '%EF%BF%BD' : encodeURIComponent(char);
    }
  }
  return result;
}
