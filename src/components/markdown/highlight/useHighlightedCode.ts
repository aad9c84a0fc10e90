import { createContext, useContext, useEffect, useState } from 'react';

import { logError } from '../../../lib/log';
import type { CodeSegment } from './codeSegments';
import { loadHighlighter } from './loadHighlighter';

/**
 * Whether the code blocks inside are as they will stay. A block still streaming, drawn with a
 * closing fence it does not have yet, is not: highlighting it would run again at every piece.
 */
export const CodeSettled = createContext(true);

/**
 * Whether the last blocks read as the text has them: not closed for display by a fence or a
 * mark the text does not have yet, nor cut short of a partial line held back.
 */
export function drawnAsWritten(text: string, blocks: readonly { raw: string }[]): boolean {
  const last = blocks[blocks.length - 1];
  if (!last) return true;
  const source = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
  return source.trimEnd().endsWith(last.raw.trimEnd());
}

let loading: ReturnType<typeof loadHighlighter> | undefined;

/** Blocks highlighted lately, so a block drawn again (another place, a reopened chat) is free. */
const remembered = new Map<string, CodeSegment[] | null>();
const REMEMBERED_MOST = 64;

function remember(key: string, segments: CodeSegment[] | null) {
  if (remembered.size >= REMEMBERED_MOST) {
    const oldest = remembered.keys().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
  remembered.set(key, segments);
}

/**
 * The code's coloured runs once it is settled and the highlighter has loaded; null before
 * that, and for a language the highlighter does not know (the code stays plain).
 */
export function useHighlightedCode(code: string, language: string): CodeSegment[] | null {
  const settled = useContext(CodeSettled);
  const key = `${language}\n${code}`;
  const known = remembered.get(key);
  const [state, setState] = useState<{ key: string; segments: CodeSegment[] | null }>();
  const wanted = settled && language !== '' && code !== '' && known === undefined;

  useEffect(() => {
    if (!wanted) return;
    let current = true;
    loading ??= loadHighlighter();
    loading.then(
      (highlight) => {
        const segments = highlight(code, language);
        remember(key, segments);
        if (current) setState({ key, segments });
      },
      (error: unknown) => logError(error),
    );
    return () => {
      current = false;
    };
  }, [wanted, key, code, language]);

  if (!settled) return null;
  if (known !== undefined) return known;
  return state?.key === key ? state.segments : null;
}
