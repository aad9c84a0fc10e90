import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { decodeEntities } from './entities';
import { linkProps } from './linkProps';
import type { Token } from './lexMarkdown';
import { inlineStyles, type MarkdownLook } from './look';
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

/** The inline parts of one block, as nested texts inside that block's one text. */
export function renderInlines(
  tokens: readonly Token[] | undefined,
  look: MarkdownLook,
  prefix = '',
): ReactNode[] {
  if (!tokens) return [];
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
          openableAddress(token.href),
          renderInlines(token.tokens, look, `${key}.`),
          key,
          look,
        );
      case 'image': {
        // Never loaded: the picture is its description, a link to it when it is on the web.
        const address = webAddress(token.href);
        const label = decodeEntities(token.text) || (address ?? '');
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
      default:
        return 'text' in token ? String(token.text) : token.raw;
    }
  });
}
