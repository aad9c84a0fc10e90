import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { encodeAddress } from './encodeAddress';
import { decodeEntities } from './entities';
import { inlineText } from './inlineText';
import { Formula } from './Formula';
import { linkProps } from './linkProps';
import type { Token, Tokens } from './lexMarkdown';
import { inlineStyles, type MarkdownLook } from './look';
import type { MathToken } from './mathSyntax';
import { openableAddress, webAddress } from './safeAddress';

/** A link by the app's rule, or its text alone when its address may not be opened. */
function linkOrText(address: string | null, children: ReactNode, key: string, look: MarkdownLook) {
  if (address === null) return <Text key={key}>{children}</Text>;
  return (
    <Text key={key} style={look.link} {...linkProps(address)}>
      {children}
    </Text>
  );
}

/** Spans nested deeper than this are drawn as their plain text: a hostile answer nests thousands. */
export const MAX_INLINE_DEPTH = 16;

/**
 * The address a link opens, encoded as the reference encodes it, or null. An autolink's address
 * is literal; any other has its character references decoded first.
 */
function linkAddress(token: Tokens.Link): string | null {
  const address = openableAddress(token.autolink ? token.href : decodeEntities(token.href));
  return address === null ? null : encodeAddress(address);
}

/** The inline parts of one block, as nested texts inside that block's one text. */
export function renderInlines(
  tokens: readonly Token[] | undefined,
  look: MarkdownLook,
  prefix = '',
): ReactNode[] {
  if (!tokens) return [];
  const depth = prefix.split('.').length;
  if (depth > MAX_INLINE_DEPTH) return [inlineText(tokens)];
  return tokens.map((token, index) => {
    const key = `${prefix}${index}`;
    switch (token.type) {
      case 'strong':
      case 'em':
      case 'del':
        return (
          <Text key={key} style={inlineStyles[token.type]}>
            {renderInlines(token.tokens, look, `${key}.`)}
          </Text>
        );
      case 'codespan':
        return (
          <Text key={key} style={look.codeSpan}>
            {token.text}
          </Text>
        );
      case 'br':
        return '\n';
      case 'link':
        return linkOrText(
          linkAddress(token as Tokens.Link),
          renderInlines(token.tokens, look, `${key}.`),
          key,
          look,
        );
      case 'image': {
        // Never loaded: the picture is its description, a link to it when it is on the web.
        const web = webAddress(decodeEntities(token.href));
        const address = web === null ? null : encodeAddress(web);
        const label = inlineText(token.tokens ?? []) || (address ?? '');
        return linkOrText(address, label, key, look);
      }
      case 'html':
        // Markup is text here, shown as it was written.
        return token.raw;
      case 'text':
        return 'tokens' in token && token.tokens
          ? renderInlines(token.tokens, look, `${key}.`)
          : decodeEntities(token.text);
      case 'checkbox':
        return null;
      case 'math':
        return <Formula key={key} token={token as unknown as MathToken} look={look} />;
      default:
        return 'text' in token ? String(token.text) : token.raw;
    }
  });
}
