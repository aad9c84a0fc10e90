import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CodeBlock } from './CodeBlock';
import { Formula } from './Formula';
import { renderInlines } from './inlines';
import { TableScroll } from './tableScroll';
import type { Token, Tokens } from './lexMarkdown';
import type { MarkdownLook } from './look';
import type { MathToken } from './mathSyntax';

type BlockProps = {
  token: Token;
  look: MarkdownLook;
  /** Room above: every block but the first of its stack. */
  spaced: boolean;
  /** How deep in lists, for the bullet. */
  depth?: number;
  /** How many quotes and lists hold this block. */
  nesting?: number;
};

/**
 * Quotes and lists nested deeper than this are drawn as their text: a few hundred levels of a
 * hostile answer exhausted the call stack while drawing.
 */
export const MAX_NESTING = 16;

/** The blocks of a stack (an answer, a quote, a list item), each under its predecessor. */
export function BlockStack({
  tokens,
  look,
  depth = 0,
  nesting,
}: {
  tokens: readonly Token[];
  look: MarkdownLook;
  depth?: number;
  nesting: number;
}) {
  const drawn = tokens.filter(
    (token) => token.type !== 'space' && token.type !== 'def' && token.type !== 'checkbox',
  );
  return (
    <>
      {drawn.map((token, index) => (
        <MarkdownBlock
          key={index}
          token={token}
          look={look}
          spaced={index > 0}
          depth={depth}
          nesting={nesting}
        />
      ))}
    </>
  );
}

function Paragraph({ tokens, look }: { tokens: Token[] | undefined; look: MarkdownLook }) {
  return (
    <Text selectable={look.selectable} style={look.text}>
      {renderInlines(tokens, look)}
    </Text>
  );
}

const BULLETS = ['•', '◦', '▪'];

function ListBlock({
  token,
  look,
  depth,
  nesting,
}: {
  token: Tokens.List;
  look: MarkdownLook;
  depth: number;
  nesting: number;
}) {
  const start = typeof token.start === 'number' ? token.start : 1;
  return (
    <View>
      {token.items.map((item, index) => {
        const marker = item.task
          ? item.checked
            ? '☑'
            : '☐'
          : token.ordered
            ? `${start + index}.`
            : BULLETS[depth % BULLETS.length];
        return (
          <View
            key={index}
            style={[styles.item, index > 0 && item.loose ? { marginTop: look.gap } : null]}
            accessibilityState={item.task ? { checked: !!item.checked } : undefined}
          >
            <Text selectable={false} style={[look.text, styles.marker]}>
              {marker}
            </Text>
            <View style={styles.itemBody}>
              <BlockStack
                tokens={item.tokens}
                look={look}
                depth={depth + 1}
                nesting={nesting + 1}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A table drawn column by column, each column as wide as its widest cell; the table scrolls
 * sideways inside the bubble rather than squeezing its columns, and shows that it does.
 */
function TableBlock({ token, look }: { token: Tokens.Table; look: MarkdownLook }) {
  const { colors } = look;
  const border = { borderColor: colors.tableBorder };
  return (
    <TableScroll colors={colors}>
      <View style={[styles.table, border]}>
        {token.header.map((head, column) => (
          <View key={column} style={[styles.column, column > 0 && styles.columnRule, border]}>
            <View
              style={[
                styles.cell,
                styles.headCell,
                border,
                { backgroundColor: colors.tableHeader },
              ]}
            >
              <Text
                selectable={look.selectable}
                style={[look.text, styles.headText, { textAlign: head.align ?? 'left' }]}
                numberOfLines={1}
              >
                {renderInlines(head.tokens, look)}
              </Text>
            </View>
            {token.rows.map((row, index) => (
              <View key={index} style={[styles.cell, index > 0 && styles.rowRule, border]}>
                <Text
                  selectable={look.selectable}
                  style={[look.text, { textAlign: row[column]?.align ?? 'left' }]}
                  numberOfLines={1}
                >
                  {renderInlines(row[column]?.tokens, look)}
                </Text>
              </View>
            ))}
          </View>
        ))}
      </View>
    </TableScroll>
  );
}

/** Indented code keeps its last line end in the lexer's reading; the code itself has none. */
const codeText = (token: Tokens.Code) =>
  token.codeBlockStyle === 'indented' ? token.text.replace(/\n+$/, '') : token.text;

function BlockInner({ token, look, spaced, depth = 0, nesting = 0 }: BlockProps) {
  const space = spaced ? { marginTop: look.gap } : null;
  const container = token.type === 'list' || token.type === 'blockquote';
  if (container && nesting >= MAX_NESTING)
    return <AsWritten token={token} look={look} spaced={spaced} />;
  switch (token.type) {
    case 'heading':
      return (
        <View style={space}>
          <Text
            selectable={look.selectable}
            accessibilityRole="header"
            style={look.headings[token.depth - 1]}
          >
            {renderInlines(token.tokens, look)}
          </Text>
        </View>
      );
    case 'paragraph':
    case 'text':
      return (
        <View style={space}>
          <Paragraph tokens={token.tokens} look={look} />
        </View>
      );
    case 'code':
      return (
        <View style={space}>
          <CodeBlock
            code={codeText(token as Tokens.Code)}
            language={token.lang?.split(/\s/)[0] ?? ''}
            look={look}
          />
        </View>
      );
    case 'list':
      return (
        <View style={space}>
          <ListBlock token={token as Tokens.List} look={look} depth={depth} nesting={nesting} />
        </View>
      );
    case 'blockquote':
      return (
        <View style={[styles.quote, { borderLeftColor: look.colors.quoteBar }, space]}>
          <BlockStack tokens={token.tokens ?? []} look={look} depth={depth} nesting={nesting + 1} />
        </View>
      );
    case 'table':
      return (
        <View style={space}>
          <TableBlock token={token as Tokens.Table} look={look} />
        </View>
      );
    case 'mathBlock':
      return (
        <View style={space}>
          <Formula token={token as unknown as MathToken} look={look} />
        </View>
      );
    case 'hr':
      return <View style={[styles.rule, { backgroundColor: look.colors.tableBorder }, space]} />;
    default:
      return <AsWritten token={token} look={look} spaced={spaced} />;
  }
}

/** Markup and anything else the lexer names: its text as written, never interpreted. */
function AsWritten({ token, look, spaced }: BlockProps) {
  return (
    <View style={spaced ? { marginTop: look.gap } : null}>
      <Text selectable={look.selectable} style={look.text}>
        {token.raw.replace(/\n+$/, '')}
      </Text>
    </View>
  );
}

/**
 * One block, drawn again only when its source or the look changes: a finished block keeps its
 * token, and even a growing one leaves its finished list items and paragraphs at rest.
 */
export const MarkdownBlock = memo(
  BlockInner,
  (before, after) =>
    before.look === after.look &&
    before.spaced === after.spaced &&
    before.depth === after.depth &&
    before.nesting === after.nesting &&
    before.token.type === after.token.type &&
    before.token.raw === after.token.raw,
);

const styles = StyleSheet.create({
  item: { flexDirection: 'row' },
  marker: { minWidth: 22, paddingRight: 6, textAlign: 'right' },
  itemBody: { flex: 1, flexShrink: 1 },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  rule: { height: 1 },
  table: { flexDirection: 'row', borderWidth: StyleSheet.hairlineWidth, borderRadius: 4 },
  column: { flexShrink: 0 },
  columnRule: { borderLeftWidth: StyleSheet.hairlineWidth },
  cell: { paddingHorizontal: 10, paddingVertical: 6 },
  headCell: { borderBottomWidth: StyleSheet.hairlineWidth },
  rowRule: { borderTopWidth: StyleSheet.hairlineWidth },
  headText: { fontWeight: 'bold' },
});
