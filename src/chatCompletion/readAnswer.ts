import { createParser } from 'eventsource-parser';

import { AnswerText } from './answerText';
import { errorText } from './failures';
import { serverText } from './httpFailure';
import type { StreamReporter } from './streamReporter';
import type { ChatFailure } from './types';
import { readCompletion, readEvent, type AnswerEnd, type StreamEvent } from './wireFormat';

/** Far above any real event; a body that buffers more without a blank line is not a stream. */
const MAX_EVENT_CHARS = 4 * 1024 * 1024;

/**
 * Reads a 200 body: an event stream, or (when its first character opens JSON, which no event
 * stream's can) one JSON answer.
 */
export async function readAnswer(
  body: ReadableStream<Uint8Array>,
  apiKey: string,
  reporter: StreamReporter,
  /** Told at every read that the service is still there; may give up on a silent one. */
  watchdog: { heard(): void; beforeGivingUp: (() => void) | undefined },
): Promise<void> {
  const reader = body.getReader();
  // One decoder for the whole body: a character split across reads is completed by the next.
  const decoder = new TextDecoder('utf-8');
  const answer = new AnswerText();
  // What the reporter was last told: a piece is reported when either has grown.
  let shown = '';
  let shownReasoning = '';
  // Set by [DONE], an error event or unreadable data: nothing after it is read.
  let stopped = false;
  // Set when the body has ended: an event left unfinished there was cut off, not malformed.
  let ended = false;
  let mode = 'unknown' as 'unknown' | 'events' | 'json';
  let pending = '';

  /** Notes what the answer holds now; true when it has grown since the last report. */
  const grew = (): boolean => {
    // Both only ever grow, so their lengths tell: this runs for every event.
    if (answer.text.length === shown.length && answer.reasoning.length === shownReasoning.length)
      return false;
    shown = answer.text;
    shownReasoning = answer.reasoning;
    return true;
  };
  /** However the answer ends, text held back as a possible reasoning tag is shown. */
  const showHeld = (): void => {
    answer.end();
    if (grew()) reporter.content(shown, shownReasoning);
  };
  const fail = (failure: ChatFailure): void => {
    showHeld();
    reporter.fail(failure);
    stopped = true;
  };
  watchdog.beforeGivingUp = showHeld;

  const apply = (meaning: StreamEvent): void => {
    switch (meaning.type) {
      case 'done':
        // [DONE] without a finishing chunk still completes the answer.
        answer.end();
        reporter.finish(answer.text, answer.reasoning);
        stopped = true;
        return;
      case 'content': {
        if (!reporter.acceptsPieces) return;
        if (meaning.reasoning !== '') answer.addReasoning(meaning.reasoning);
        answer.append(meaning.text);
        if (meaning.end !== undefined) answer.end();
        const changed = grew();
        if (meaning.end === undefined) {
          if (changed) reporter.content(shown, shownReasoning);
        } else if (meaning.end === 'complete' || (meaning.end === 'limit' && shown !== '')) {
          reporter.finish(shown, shownReasoning);
        } else {
          if (changed) reporter.content(shown, shownReasoning);
          fail(endFailure(meaning.end, serverText(meaning.reason ?? '', apiKey, 60)));
        }
        return;
      }
      case 'error':
        if (!reporter.acceptsPieces) return;
        fail({
          kind: 'stream',
          ...(meaning.code !== undefined && { code: meaning.code }),
          ...(meaning.errorType !== undefined && { type: meaning.errorType }),
          message: serverText(meaning.message, apiKey, 500),
        });
        return;
      case 'invalid':
        if (!reporter.acceptsPieces || ended) return;
        fail({ kind: 'protocol', message: meaning.message });
        return;
      case 'ignored':
    }
  };

  const parser = createParser({
    maxBufferSize: MAX_EVENT_CHARS,
    onEvent(event) {
      if (!stopped) apply(readEvent(event.data, event.event));
    },
    onError(error) {
      if (stopped) return;
      // llama.cpp (until late 2025) sent a failure as a field of its own, `error: {…}`.
      if (error.type === 'unknown-field' && error.field === 'error') {
        apply(readEvent(error.value ?? '', 'error'));
        return;
      }
      // Other unknown fields and bad retry values are ignored, as an EventSource would; only a
      // line that never ends is fatal.
      if (error.type !== 'max-buffer-size-exceeded') return;
      fail({ kind: 'protocol', message: 'an event exceeded the size limit' });
    },
  });
  const lines = new WholeLines(parser, () =>
    fail({ kind: 'protocol', message: 'an event exceeded the size limit' }),
  );

  const take = (text: string): void => {
    if (mode === 'events') {
      lines.feed(text);
      return;
    }
    pending += text;
    if (mode === 'unknown') {
      // Blank lines may come first (DeepSeek's keep-alive while a request waits).
      const first = /\S/.exec(pending);
      if (!first) return;
      mode = pending[first.index] === '{' || pending[first.index] === '[' ? 'json' : 'events';
      if (mode === 'events') {
        lines.feed(pending);
        pending = '';
        return;
      }
    }
    if (pending.length > MAX_EVENT_CHARS) {
      fail({ kind: 'protocol', message: 'a JSON answer exceeded the size limit' });
    }
  };

  try {
    while (!stopped) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        const rest = decoder.decode();
        if (rest !== '') take(rest);
        // A last event with no blank line after it (llama.cpp's `data: [DONE]`) still counts.
        if (mode === 'events' && !stopped) lines.feed('\n\n');
        break;
      }
      watchdog.heard();
      // The lines directly, once the body is known to be a stream: this runs for every read.
      const text = decoder.decode(value, { stream: true });
      if (mode === 'events') lines.feed(text);
      else take(text);
    }
  } catch (error) {
    fail({ kind: 'network', message: serverText(errorText(error), apiKey, 300) });
  }
  if (mode === 'json' && !stopped) {
    const meaning = readJsonAnswer(pending);
    if (meaning.type === 'invalid') fail({ kind: 'protocol', message: meaning.message });
    else apply(meaning);
  }
  if (stopped) reader.cancel().catch(() => undefined);
  // A body that ended with no finish: what was held back is part of what arrived.
  if (reporter.acceptsPieces) showHeld();
  reporter.end();
}

/**
 * Hands the parser whole lines only. The parser discards a line it cannot yet tell is one of
 * the standard fields, so a line of another field cut across two reads (llama.cpp's `error:`)
 * would be lost; a line is kept here until its end arrives. A read that ends on a CR is handed
 * over at once: the parser settles whether an LF follows, so an event never waits for the next.
 */
class WholeLines {
  private rest = '';

  constructor(
    private readonly parser: { feed(text: string): void },
    private readonly onTooLong: () => void,
  ) {}

  feed(text: string): void {
    // Searched from the end: a read nearly always ends on its last event's blank line.
    const end = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r'));
    if (end === -1) {
      this.rest += text;
      if (this.rest.length > MAX_EVENT_CHARS) this.onTooLong();
      return;
    }
    const whole = end === text.length - 1 ? text : text.slice(0, end + 1);
    this.parser.feed(this.rest === '' ? whole : this.rest + whole);
    this.rest = end === text.length - 1 ? '' : text.slice(end + 1);
  }
}

/** One JSON answer; some servers put `data: [DONE]` after it, which is not part of it. */
function readJsonAnswer(text: string): StreamEvent {
  const value = parseJson(text) ?? parseJson(text.slice(0, text.lastIndexOf(closerOf(text)) + 1));
  return value === undefined
    ? { type: 'invalid', message: 'the body is neither an event stream nor JSON' }
    : readCompletion(value);
}

function closerOf(text: string): string {
  return text.trimStart().startsWith('[') ? ']' : '}';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function endFailure(end: AnswerEnd, reason: string): ChatFailure {
  if (end === 'failed') {
    return { kind: 'stream', code: reason, message: `the service stopped the answer (${reason})` };
  }
  return {
    kind: 'truncated',
    message:
      end === 'limit'
        ? 'the token limit ran out before any of the answer (reasoning took it all)'
        : `the service cut the answer off (${reason})`,
  };
}
