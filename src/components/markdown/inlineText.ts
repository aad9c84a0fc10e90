import { decodeEntities } from './entities';
import type { Token } from './lexMarkdown';

/**
 * Inline parts as the plain text they show, marks left out: a picture's description, or spans
 * nested too deep to draw. Walks with its own stack, so no nesting can exhaust the call stack.
 */
export function inlineText(tokens: readonly Token[]): string {
  let text = '';
  const pending: Token[] = [...tokens].reverse();
  while (pending.length > 0) {
    const token = pending.pop()!;
    if (token.type === 'br') text += '\n';
    else if (token.type === 'codespan') text += token.text;
    else if (token.type === 'html') text += token.raw;
    else if ('tokens' in token && token.tokens && token.tokens.length > 0)
      for (let k = token.tokens.length - 1; k >= 0; k -= 1) pending.push(token.tokens[k]);
    else if (token.type === 'text') text += decodeEntities(token.text);
    else if ('text' in token && typeof token.text === 'string') text += token.text;
  }
  return text;
}
