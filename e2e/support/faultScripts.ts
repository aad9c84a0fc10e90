// What the local chat server answers in the fault journeys: the service's own error bodies,
// a proxy's error page, streams that break off, and texts whose characters span chunks.
import type { Page } from 'playwright-core';

import { fixedTexts } from '../../src/i18n/fixedTexts';
import { en } from '../../src/i18n/en';
import type { AnswerScript, ChatScript } from '../../tools/chatServer/scripts';

/** What a conversation service appends when a request cannot be handed over at all. */
export const FALLBACK = fixedTexts.fallbackMessage;

/**
 * What the console says of a press with no key: the error's name, which a production build
 * writes without its message.
 */
export const MISSING_KEY_LOGGED = 'MissingKeyError';

/** The notices the app shows beside a failed answer, in English. */
export const NOTICES = {
  noKey: en['conversation.notice.noKey'],
  unreachable: en['conversation.notice.unreachable'],
  keyRefused: en['conversation.notice.keyRefused'],
  tooManyRequests: en['conversation.notice.tooManyRequests'],
  serviceError: en['conversation.notice.serviceError'],
  cutOff: en['conversation.notice.cutOff'],
};

export interface ErrorAnswer {
  name: string;
  script: ChatScript;
  /** Texts of the failure that must not reach the screen. */
  unseen: string[];
  /** What the user is told instead. */
  notice: string;
}

const PROXY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title><style>body{color:red}</style>' +
  '</head><body><h1>502 Bad Gateway</h1><script>window.__pwned = 502</script>' +
  '<hr><center>nginx</center></body></html>';

/** The service's errors before any stream, and a proxy's page; the 401 echoes the key back. */
export const ERROR_ANSWERS: ErrorAnswer[] = [
  {
    name: 'HTTP 401 whose message echoes the key',
    script: {
      kind: 'httpError',
      status: 401,
      error: {
        message: 'Incorrect API key provided:',
        type: 'invalid_request_error',
        param: null,
        code: 'invalid_api_key',
      },
      echoAuthorization: true,
    },
    unseen: ['Incorrect API key', 'invalid_api_key'],
    notice: NOTICES.keyRefused,
  },
  {
    name: 'HTTP 429 rate limit',
    script: {
      kind: 'httpError',
      status: 429,
      error: {
        message:
          'Rate limit reached for gpt-3.5-turbo in organization org-e2e on requests per min.',
        type: 'requests',
        param: null,
        code: 'rate_limit_exceeded',
      },
      headers: { 'retry-after': '20' },
    },
    unseen: ['Rate limit', 'rate_limit_exceeded'],
    notice: NOTICES.tooManyRequests,
  },
  {
    name: 'HTTP 500 server error',
    script: {
      kind: 'httpError',
      status: 500,
      error: {
        message: 'The server had an error while processing your request. Sorry about that!',
        type: 'server_error',
        param: null,
        code: null,
      },
    },
    unseen: ['server had an error', 'server_error'],
    notice: NOTICES.serviceError,
  },
  {
    name: 'HTTP 502 with an HTML page',
    script: {
      kind: 'httpError',
      status: 502,
      body: PROXY_PAGE,
      contentType: 'text/html; charset=utf-8',
    },
    unseen: ['Bad Gateway', 'nginx', '<html', '<h1>'],
    notice: NOTICES.serviceError,
  },
];

export interface BrokenStream {
  name: string;
  script: ChatScript;
  /** The answer as it stood when the stream broke off. */
  partial: string;
  unseen: string[];
  notice: string;
}

/** Streams that break off after some pieces: an error event, and a connection that drops. */
export function brokenStreams(pieces: string[]): BrokenStream[] {
  const partial = pieces.join('');
  return [
    {
      name: 'an error event mid-stream that echoes the key',
      script: {
        kind: 'streamError',
        pieces,
        intervalMs: 60,
        error: { message: 'The model produced invalid content.', type: 'server_error' },
        echoAuthorization: true,
      },
      partial,
      unseen: ['invalid content'],
      notice: NOTICES.serviceError,
    },
    {
      name: 'a connection dropped after some pieces',
      // When a connection breaks, the browser throws away whatever it had received but not yet
      // handed to the page; empty deltas (which add no text) keep the last piece of text well
      // clear of that moment, also on a page busy with ten streams.
      script: { kind: 'drop', pieces: [...pieces, '', '', '', '', ''], intervalMs: 60 },
      partial,
      unseen: [],
      notice: NOTICES.cutOff,
    },
  ];
}

/** The texts of the alerts on the page, in order. */
export function alertTexts(page: Page): Promise<string[]> {
  return page.getByRole('alert').allTextContents();
}

/** Hangul, emoji with modifiers and joiners, and a flag: every one spans several UTF-8 bytes. */
export const KOREAN_EMOJI_PIECES = [
  '안녕하세요! 👋🏽 ',
  '오늘은 고양이 🐈‍⬛ 와 ',
  '베이글 🥯 이야기를 해요. ',
  '대한민국 🇰🇷 ✨ 끝.',
];

/** The pieces written one byte at a time, so every non-ASCII character is split on the wire. */
export const KOREAN_EMOJI_BYTE_BY_BYTE: ChatScript = {
  kind: 'answer',
  pieces: KOREAN_EMOJI_PIECES,
  split: { bytes: 1 },
};

/** The same with seeded random cuts of 1 to 5 bytes. */
export const KOREAN_EMOJI_SEEDED: ChatScript = {
  kind: 'answer',
  pieces: KOREAN_EMOJI_PIECES,
  split: { seed: 20240501, maxBytes: 5 },
};

/**
 * A long answer of 5,000 four-character pieces: base-36 numbers with a space after each, so
 * a piece out of place or missing shows in the text, and the text wraps like prose.
 */
export function longAnswerPieces(count = 5000): string[] {
  return Array.from({ length: count }, (_, i) => {
    const word = i.toString(36).padStart(3, '0');
    return i === count - 1 ? `${word}.` : `${word} `;
  });
}

/** A script that sends its first pieces and then holds the rest back for a long while. */
export function slowAnswer(pieces: string[], intervalMs = 1500): AnswerScript {
  return { kind: 'answer', pieces, intervalMs };
}
