import { memo, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { MarkdownColors } from '../../theme/markdownColors';
import { BlockSplitter } from './BlockSplitter';
import { blockStackLayout } from './blockStack';
import type { Token } from './lexMarkdown';
import { makeLook, type MarkdownLook } from './look';
import { MarkdownBlock } from './MarkdownBlock';

export type MarkdownProps = {
  /** The answer as received, growing while it streams. */
  text: string;
  /** The text's size, colour and line height; headings and code are drawn relative to it. */
  style: StyleProp<TextStyle>;
  colors: MarkdownColors;
  /** As for a plain text; left out, each platform's default. */
  selectable?: boolean;
};

function drawBlocks(tokens: readonly Token[], look: MarkdownLook, first: number): ReactElement[] {
  const blocks: ReactElement[] = [];
  for (const token of tokens) {
    if (token.type === 'space' || token.type === 'def') continue;
    const index = first + blocks.length;
    blocks.push(<MarkdownBlock key={index} token={token} look={look} spaced={index > 0} />);
  }
  return blocks;
}

function MarkdownInner({ text, style, colors, selectable }: MarkdownProps) {
  // The splitter keeps the blocks already read; it lives as long as this drawn answer.
  const [splitter] = useState(() => new BlockSplitter());
  const look = useMemo(
    () => makeLook(StyleSheet.flatten(style) ?? {}, colors, selectable),
    [style, colors, selectable],
  );
  const { finished, tail, failed } = useMemo(() => splitter.split(text), [splitter, text]);
  // Elements for the finished blocks are made once per block, not at every piece.
  const finishedBlocks = useMemo(() => drawBlocks(finished, look, 0), [finished, look]);
  if (failed) {
    return (
      <Text selectable={selectable} style={style}>
        {text}
      </Text>
    );
  }
  const blocks = finishedBlocks.concat(drawBlocks(tail, look, finishedBlocks.length));
  return <View style={blockStackLayout}>{blocks}</View>;
}

/**
 * An answer drawn from its Markdown: headings, lists, code blocks with a copy button, tables,
 * quotes and links by the app's rule; pictures as their description, markup as text. While it
 * streams, blocks already finished are neither read nor drawn again.
 */
export const Markdown = memo(MarkdownInner);
