import { tooManyMarks } from './markBudget';

/**
 * The last, still growing block of an answer, made to read as it will once finished: an open
 * fence, code span, emphasis, strikethrough or link is closed, a delimiter with nothing after
 * it yet is left out, and a table whose header has arrived gets its delimiter row. Only ever
 * applied to the one block that pieces still extend, so a finished block is never touched.
 */
export function closeTail(block: string): string {
  const open = openFence(block);
  if (open !== null) {
    // The opening line not yet ended: no code block yet, rather than an empty one.
    if (!block.includes('\n', open.at)) return closeTail(block.slice(0, open.at));
    const code = holdBackFenceStart(block, open.fence);
    return code.endsWith('\n') ? code + open.fence : `${code}\n${open.fence}`;
  }
  // Indented code is drawn as written, marks and all.
  if (/^( {4}|\t)/.test(block)) return block;
  const shown = completeTableHead(dropLoneMarker(block));
  // Past the budget the lexer draws no emphasis either: nothing to close.
  return tooManyMarks(shown) ? shown : closeInline(shown);
}

/** A last line that is only the start of the closing fence ("`", "``") shows no stray mark. */
function holdBackFenceStart(block: string, fence: string): string {
  const start = block.lastIndexOf('\n') + 1;
  const last = block.slice(start).trim();
  return last !== '' && [...last].every((char) => char === fence[0])
    ? block.slice(0, start)
    : block;
}

const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})(.*)$/;

/** The fence that would close the code block still open at the end of `block`, if any. */
function openFence(block: string): { fence: string; at: number } | null {
  let open: { fence: string; at: number } | null = null;
  let at = 0;
  for (const line of block.split('\n')) {
    const lineStart = at;
    at += line.length + 1;
    const match = FENCE_LINE.exec(line);
    if (!match) continue;
    const [, run, rest] = match;
    if (open === null) {
      // A backtick fence's info string may hold no backtick.
      if (run[0] === '`' && rest.includes('`')) continue;
      open = { fence: run, at: lineStart };
    } else if (run[0] === open.fence[0] && run.length >= open.fence.length && rest.trim() === '') {
      open = null;
    }
  }
  return open;
}

/**
 * A last line that is only the start of a marker ("-", "*", "#", ">", "1.") would be drawn as
 * that character, or turn the line above into a heading, until its text arrives.
 */
function dropLoneMarker(block: string): string {
  const start = block.lastIndexOf('\n') + 1;
  const last = block.slice(start);
  return /^\s*([-*+=>]|#{1,6}|\d{1,9}[.)])\s*$/.test(last) ? block.slice(0, start) : block;
}

const TABLE_ROW = /^\s*\|.*\|/;

/** A table's header row with no complete delimiter row under it yet. */
function completeTableHead(block: string): string {
  const lines = block.split('\n');
  if (lines.length > 2 || !TABLE_ROW.test(lines[0])) return block;
  const cells = lines[0]
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|').length;
  const second = lines[1] ?? '';
  if (lines.length === 2) {
    if (!/^[\s|:-]*$/.test(second)) return block;
    const parts = second
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|');
    if (parts.length === cells && parts.every((part) => /^\s*:?-+:?\s*$/.test(part))) return block;
  }
  return `${lines[0]}\n|${' --- |'.repeat(cells)}`;
}

type Opener = { marker: string; at: number };

const isSpace = (char: string | undefined) => char === undefined || /\s/.test(char);
const isWordChar = (char: string | undefined) => char !== undefined && /[\p{L}\p{N}]/u.test(char);

/**
 * Closes the inline spans left open at the end. A delimiter opens only where CommonMark lets
 * it (followed by a non-space; `_` and a single `*` not inside a word), so "2*3" or "a_b"
 * are left as they are.
 */
function closeInline(text: string): string {
  const stack: Opener[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '\\') {
      i += 2;
      continue;
    }
    if (char === '`') {
      let run = 1;
      while (text[i + run] === '`') run += 1;
      const ticks = '`'.repeat(run);
      const end = text.indexOf(ticks, i + run);
      if (end === -1) {
        const inside = text.slice(i + run);
        if (inside.trim() === '') return closeAll(text.slice(0, i), stack);
        return closeAll(text, stack) + ticks;
      }
      i = end + run;
      continue;
    }
    if (char === '*' || char === '_' || char === '~') {
      let run = 1;
      while (text[i + run] === char) run += 1;
      const marker = char.repeat(Math.min(run, char === '~' ? 2 : 3));
      const before = text[i - 1];
      const after = text[i + run];
      const top = stack.length > 0 ? stack[stack.length - 1] : undefined;
      if (top && top.marker === marker && !isSpace(before)) {
        stack.pop();
      } else if (after === undefined) {
        // The end of the text: an opener whose text has not come yet.
        return closeAll(text.slice(0, i), stack);
      } else if (
        !isSpace(after) &&
        !(char === '_' && isWordChar(before)) &&
        !(marker === '*' && isWordChar(before)) &&
        !(char === '~' && run < 2)
      ) {
        stack.push({ marker, at: i });
      }
      i += run;
      continue;
    }
    if (char === '[') {
      stack.push({ marker: '[', at: i });
      i += 1;
      continue;
    }
    if (char === ']') {
      const open = lastIndexOfMarker(stack, '[');
      if (open !== -1) {
        stack.length = open;
        if (text[i + 1] === '(') {
          const close = text.indexOf(')', i + 2);
          if (close === -1) return closeAll(text, stack, ')');
          i = close + 1;
          continue;
        }
      }
      i += 1;
      continue;
    }
    i += 1;
  }
  return closeAll(text, stack);
}

function lastIndexOfMarker(stack: Opener[], marker: string): number {
  for (let k = stack.length - 1; k >= 0; k -= 1) if (stack[k].marker === marker) return k;
  return -1;
}

/**
 * Appends the closers of what is still open, innermost first. An opener with nothing after
 * it is dropped instead (closing it would draw the bare marks), and so is an open "[" whose
 * text has not reached its "]": it shows as its text, as the finished link will.
 */
function closeAll(text: string, stack: Opener[], first = ''): string {
  // Inside a link's address: the address is closed, then what was open before the link.
  if (first !== '') return closers(text + first, stack);
  let result = text;
  const openLink = lastIndexOfMarker(stack, '[');
  if (openLink !== -1) {
    const at = stack[openLink].at;
    result = text.slice(0, at) + text.slice(at + 1);
    stack = stack
      .slice(0, openLink)
      .concat(stack.slice(openLink + 1).map((o) => ({ ...o, at: o.at - 1 })));
  }
  return closers(result, stack);
}

function closers(text: string, stack: Opener[]): string {
  let result = text;
  for (let k = stack.length - 1; k >= 0; k -= 1) {
    const { marker, at } = stack[k];
    if (marker === '[') continue;
    const inside = result.slice(at + marker.length);
    if (inside.trim() === '') {
      result = result.slice(0, at) + inside;
      continue;
    }
    // A closer after a space does not close: the trailing space is left out of the span.
    result = result.trimEnd() + marker;
  }
  return result;
}
