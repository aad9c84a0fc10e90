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

/** Finished blocks are drawn in runs of this many, so a piece passes a run, not each block. */
const RUN_LENGTH = 24;

type RunProps = { tokens: readonly Token[]; look: MarkdownLook; first: number };

function RunInner({ tokens, look, first }: RunProps) {
  return <View style={blockStackLayout}>{drawBlocks(tokens, look, first)}</View>;
}

/**
 * A run of finished blocks. Its tokens never change once finished, so the same first token and
 * the same length mean the same run; only the last run grows, by whole blocks.
 */
const FinishedRun = memo(
  RunInner,
  (before, after) =>
    before.look === after.look &&
    before.first === after.first &&
    before.tokens.length === after.tokens.length &&
    before.tokens[0] === after.tokens[0],
);

/** The finished blocks without blank lines and link definitions, in runs. */
function drawRuns(finished: readonly Token[], look: MarkdownLook): ReactElement[] {
  const drawn = finished.filter((token) => token.type !== 'space' && token.type !== 'def');
  const runs: ReactElement[] = [];
  for (let first = 0; first < drawn.length; first += RUN_LENGTH) {
    const tokens = drawn.slice(first, first + RUN_LENGTH);
    runs.push(<FinishedRun key={first} tokens={tokens} look={look} first={first} />);
  }
  return runs;
}

function MarkdownInner({ text, style, colors, selectable }: MarkdownProps) {
  // The splitter keeps the blocks already read; it lives as long as this drawn answer.
  const [splitter] = useState(() => new BlockSplitter());
  const look = useMemo(
    () => makeLook(StyleSheet.flatten(style) ?? {}, colors, selectable),
    [style, colors, selectable],
  );
  const { finished, tail, failed } = useMemo(() => splitter.split(text), [splitter, text]);
  // Made again only when a block has finished, not at every piece.
  const finishedRuns = useMemo(() => drawRuns(finished, look), [finished, look]);
  const finishedCount = useMemo(
    () => finished.filter((token) => token.type !== 'space' && token.type !== 'def').length,
    [finished],
  );
  if (failed) {
    return (
      <Text selectable={selectable} style={style}>
        {text}
      </Text>
    );
  }
  return (
    <View style={blockStackLayout}>
      {finishedRuns}
      {drawBlocks(tail, look, finishedCount)}
    </View>
  );
}

/**
 * An answer drawn from its Markdown: headings, lists, code blocks with a copy button, tables,
 * quotes and links by the app's rule; pictures as their description, markup as text. While it
 * streams, blocks already finished are neither read nor drawn again.
 */
export const Markdown = memo(MarkdownInner);
