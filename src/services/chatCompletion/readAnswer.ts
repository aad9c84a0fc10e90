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
  /** Told at every read that the service is still there. */
  watchdog: { heard(): void },
): Promise<void> {
  const reader = body.getReader();
  // One decoder for the whole body: a character split across reads is completed by the next.
  const decoder = new TextDecoder('utf-8');
  const answer = new AnswerText();
  let shown = '';
  // Set by [DONE], an error event or unreadable data: nothing after it is read.
  let stopped = false;
  // Set when the body has ended: an event left unfinished there was cut off, not malformed.
  let ended = false;
  let mode = 'unknown' as 'unknown' | 'events' | 'json';
  let pending = '';

  const apply = (meaning: StreamEvent): void => {
    switch (meaning.type) {
      case 'done':
        // [DONE] without a finishing chunk still completes the answer.
        reporter.finish(shown);
        stopped = true;
        return;
      case 'content': {
        if (!reporter.acceptsPieces) return;
        answer.append(meaning.text);
        const text = answer.text;
        const grew = text.length !== shown.length;
        shown = text;
        if (meaning.end === undefined) {
          if (grew) reporter.content(shown);
        } else if (meaning.end === 'complete' || (meaning.end === 'limit' && shown !== '')) {
          reporter.finish(shown);
        } else {
          if (grew) reporter.content(shown);
          reporter.fail(endFailure(meaning.end, serverText(meaning.reason ?? '', apiKey, 60)));
          stopped = true;
        }
        return;
      }
      case 'error':
        if (!reporter.acceptsPieces) return;
        reporter.fail({
          kind: 'stream',
          ...(meaning.code !== undefined && { code: meaning.code }),
          ...(meaning.errorType !== undefined && { type: meaning.errorType }),
          message: serverText(meaning.message, apiKey, 500),
        });
        stopped = true;
        return;
      case 'invalid':
        if (!reporter.acceptsPieces || ended) return;
        reporter.fail({ kind: 'protocol', message: meaning.message });
        stopped = true;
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
      reporter.fail({ kind: 'protocol', message: 'an event exceeded the size limit' });
      stopped = true;
    },
  });

  const take = (text: string): void => {
    if (mode === 'events') {
      parser.feed(text);
      return;
    }
    pending += text;
    if (mode === 'unknown') {
      // Blank lines may come first (DeepSeek's keep-alive while a request waits).
      const first = /\S/.exec(pending);
      if (!first) return;
      mode = pending[first.index] === '{' || pending[first.index] === '[' ? 'json' : 'events';
      if (mode === 'events') {
        parser.feed(pending);
        pending = '';
        return;
      }
    }
    if (pending.length > MAX_EVENT_CHARS) {
      reporter.fail({ kind: 'protocol', message: 'a JSON answer exceeded the size limit' });
      stopped = true;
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
        if (mode === 'events' && !stopped) parser.feed('\n\n');
        break;
      }
      watchdog.heard();
      // The parser directly, once the body is known to be a stream: this runs for every read.
      const text = decoder.decode(value, { stream: true });
      if (mode === 'events') parser.feed(text);
      else take(text);
    }
  } catch (error) {
    reporter.fail({ kind: 'network', message: serverText(errorText(error), apiKey, 300) });
    stopped = true;
  }
  if (mode === 'json' && !stopped) {
    const meaning = readJsonAnswer(pending);
    if (meaning.type === 'invalid') reporter.fail({ kind: 'protocol', message: meaning.message });
    else apply(meaning);
  }
  if (stopped) reader.cancel().catch(() => undefined);
  reporter.end();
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
