import { gzipSync } from 'node:zlib';

import { startChatServer, type ChatServer } from '../../tools/chatServer';
import { SERVER_SHAPES, type Outcome, type ServerShape } from './serverShapes.fixtures';
import { recordChatCalls, type ChatCall } from '../../test/recordChatCalls';
import type { ChatFailure } from '.';

// A made-up key; never a real one.
const KEY = 'sk-test0123456789abcdefghijklmnopqrstuvwxyzABCDEFGH';

type Call = ChatCall;

let server: ChatServer;

beforeAll(async () => {
  server = await startChatServer();
});
afterAll(() => server.close());

/** Streams one request and resolves with its calls, a moment after the ending one. */
function collect(options: { baseUrl: string; fetch?: typeof fetch }): Promise<Call[]> {
  const request = { model: 'model-1', messages: [{ role: 'user' as const, content: 'Hello?' }] };
  return recordChatCalls(request, KEY, options, 0);
}

function headersOf(shape: ServerShape): Record<string, string> {
  return shape.headers ?? { 'Content-Type': 'text/event-stream; charset=utf-8' };
}

/** Through the loopback server: the whole body in one write, or `split` into writes. */
function overTheWire(shape: ServerShape, split?: { bytes: number }): Promise<Call[]> {
  const plain = Buffer.from(shape.body, 'utf8');
  server.enqueue({
    kind: 'raw',
    status: shape.status ?? 200,
    headers: shape.gzip ? { ...headersOf(shape), 'Content-Encoding': 'gzip' } : headersOf(shape),
    chunks: [shape.gzip ? gzipSync(plain) : plain],
    ...(split && { split }),
  });
  return collect({ baseUrl: server.baseUrl });
}

/** In process, the body in exactly these reads. */
function inReads(shape: ServerShape, reads: Uint8Array[]): Promise<Call[]> {
  const fakeFetch = (async () => {
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (i < reads.length) controller.enqueue(reads[i++]);
        else controller.close();
      },
    });
    return new Response(body, { status: shape.status ?? 200, headers: headersOf(shape) });
  }) as unknown as typeof fetch;
  return collect({ baseUrl: 'http://shapes.invalid/v1', fetch: fakeFetch });
}

/** A piece's answer and reasoning, from its recorded call. */
function partsOf(call: Call): [string, string] {
  return call[0] === 'content' ? [call[1], call[3] ?? ''] : ['', ''];
}

/** The final call of an answer with this reasoning: its fourth member only when there is some. */
function finalCall(answer: string, reasoning = ''): Call {
  return reasoning === '' ? ['content', answer, true] : ['content', answer, true, reasoning];
}

/**
 * The calls the outcome allows: pieces whose answer and reasoning grow (one of them each time),
 * then the final piece and done, or one failure.
 */
function expectOutcome(calls: Call[], outcome: Outcome): void {
  const pieces = calls.filter((call) => call[0] === 'content' && !call[2]).map(partsOf);
  pieces.forEach(([text, reasoning], i) => {
    const [textBefore, reasoningBefore] = pieces[i - 1] ?? ['', ''];
    expect(text.startsWith(textBefore)).toBe(true);
    expect(reasoning.startsWith(reasoningBefore)).toBe(true);
    expect([text, reasoning]).not.toEqual([textBefore, reasoningBefore]);
  });
  const [lastText, lastReasoning] = pieces.at(-1) ?? ['', ''];
  if ('answer' in outcome) {
    expect(calls.slice(pieces.length)).toEqual([
      finalCall(outcome.answer, outcome.reasoning),
      ['done'],
    ]);
    expect(outcome.answer.startsWith(lastText)).toBe(true);
    expect((outcome.reasoning ?? '').startsWith(lastReasoning)).toBe(true);
    return;
  }
  expect(calls.slice(pieces.length)).toEqual([['error', expect.objectContaining(outcome.failure)]]);
  expect(lastText).toBe(outcome.shown ?? '');
  expect(lastReasoning).toBe(outcome.shownReasoning ?? '');
  const failure = (calls.at(-1) as ['error', ChatFailure])[1];
  if (outcome.messageIncludes) expect(failure.message).toContain(outcome.messageIncludes);
}

const table = SERVER_SHAPES.map((shape) => [`${shape.server}: ${shape.shape}`, shape] as const);

describe('what OpenAI-compatible servers send', () => {
  it.each(table)('%s', async (_name, shape) => {
    const bytes = new Uint8Array(Buffer.from(shape.body, 'utf8'));
    const [whole, byteByByte, ...splits] = await Promise.all([
      overTheWire(shape),
      // Every byte written by itself.
      overTheWire(shape, { bytes: 1 }),
      // Cut in two at every byte, read exactly so (the wire may merge small writes).
      ...Array.from({ length: bytes.length - 1 }, (_, i) =>
        inReads(shape, [bytes.subarray(0, i + 1), bytes.subarray(i + 1)]),
      ),
    ]);

    expectOutcome(whole, shape.expected);
    // However the bytes arrive, the same calls.
    expect(byteByByte).toEqual(whole);
    splits.forEach((calls) => expect(calls).toEqual(whole));
  });
});
