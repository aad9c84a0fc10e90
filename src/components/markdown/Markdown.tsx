import { createContext, memo, useContext, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { MarkdownColors } from '../../theme/markdownColors';
import { BlockSplitter } from './BlockSplitter';
import { useEntityNames } from './entities';
import { blockStackLayout } from './blockStack';
import type { Token } from './lexMarkdown';
import { CodeSettled, drawnAsWritten } from './highlight/useHighlightedCode';
import { makeLook, type MarkdownLook } from './look';
import { MarkdownBlock } from './MarkdownBlock';
import { RawTextFallback } from './RawTextFallback';

export type MarkdownProps = {
  /** The answer as received, growing while it streams. */
  text: string;
  /** The text's size, colour and line height; headings and code are drawn relative to it. */
  style: StyleProp<TextStyle>;
  colors: MarkdownColors;
  /** As for a plain text; left out, each platform's default. */
  selectable?: boolean;
  /**
   * More text is still coming: the last block is drawn closed (an open fence or emphasis as it
   * will end). Left out, what the nearest `AnswerStreaming` says; otherwise the text is whole.
   */
  streaming?: boolean;
};

/** Whether the answers drawn inside are still arriving (a bubble's row says so). */
export const AnswerStreaming = createContext(false);

/** Keys carry the splitter's generation: blocks read with other references are drawn anew. */
function drawBlocks(
  tokens: readonly Token[],
  look: MarkdownLook,
  first: number,
  generation: number,
): ReactElement[] {
  const blocks: ReactElement[] = [];
  for (const token of tokens) {
    if (token.type === 'space' || token.type === 'def') continue;
    const index = first + blocks.length;
    blocks.push(
      <MarkdownBlock key={`${generation}.${index}`} token={token} look={look} spaced={index > 0} />,
    );
  }
  return blocks;
}

/** Finished blocks are drawn in runs of this many, so a piece passes a run, not each block. */
const RUN_LENGTH = 24;

type RunProps = { tokens: readonly Token[]; look: MarkdownLook; first: number };

function RunInner({ tokens, look, first }: RunProps) {
  return <View style={blockStackLayout}>{drawBlocks(tokens, look, first, 0)}</View>;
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
function drawRuns(
  finished: readonly Token[],
  look: MarkdownLook,
  generation: number,
): ReactElement[] {
  const drawn = finished.filter((token) => token.type !== 'space' && token.type !== 'def');
  const runs: ReactElement[] = [];
  for (let first = 0; first < drawn.length; first += RUN_LENGTH) {
    const tokens = drawn.slice(first, first + RUN_LENGTH);
    runs.push(
      <FinishedRun key={`${generation}.${first}`} tokens={tokens} look={look} first={first} />,
    );
  }
  return runs;
}

function MarkdownInner({ text, style, colors, selectable, streaming }: MarkdownProps) {
  const streamingAround = useContext(AnswerStreaming);
  const growing = streaming ?? streamingAround;
  // The splitter keeps the blocks already read; it lives as long as this drawn answer.
  const [splitter] = useState(() => new BlockSplitter());
  const look = useMemo(
    () => makeLook(StyleSheet.flatten(style) ?? {}, colors, selectable),
    [style, colors, selectable],
  );
  const split = useMemo(() => splitter.split(text, growing), [splitter, text, growing]);
  const { finished, tail, failed } = split;
  // Blocks drawn before the table of reference names arrived are drawn again once it has.
  const generation = useEntityNames(text) ? split.generation * 2 : split.generation * 2 + 1;
  // Made again only when a block has finished, not at every piece.
  const finishedRuns = useMemo(
    () => drawRuns(finished, look, generation),
    [finished, look, generation],
  );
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
      <CodeSettled.Provider value={!growing || drawnAsWritten(text, tail)}>
        {drawBlocks(tail, look, finishedCount, generation)}
      </CodeSettled.Provider>
    </View>
  );
}

function GuardedMarkdown(props: MarkdownProps) {
  return (
    <RawTextFallback text={props.text} style={props.style} selectable={props.selectable}>
      <MarkdownInner {...props} />
    </RawTextFallback>
  );
}

/**
 * An answer drawn from its Markdown: headings, lists, code blocks with a copy button, tables,
 * quotes and links by the app's rule; pictures as their description, markup as text. While it
 * streams, blocks already finished are neither read nor drawn again; once whole, it reads as
 * the lexer reads the whole text. Should drawing it ever fail, its text is shown as it is.
 */
export const Markdown = memo(GuardedMarkdown);
