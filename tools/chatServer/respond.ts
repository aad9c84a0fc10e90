import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import {
  answerPieces,
  chunkPayload,
  DONE_PAYLOAD,
  encodeEvents,
  openingPayloads,
  planWrites,
  serviceErrorObject,
  splitWords,
  type ChunkIdentity,
  type WriteStep,
} from './eventStream';
import type { Lifetime } from './lifetime';
import type { ChatScript, RawChunk, StreamOptions } from './scripts';

/** What a script may draw on from the request it answers. */
export interface ChatRequestContext {
  headers: IncomingHttpHeaders;
  /** The parsed JSON body. */
  body: Record<string, unknown>;
  /** Headers every response carries (CORS). */
  baseHeaders: Record<string, string>;
  /** Gives each answer its own chunk id. */
  nextId: () => string;
}

const EVENT_STREAM_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
};

export async function respond(
  script: ChatScript,
  res: ServerResponse,
  context: ChatRequestContext,
  lifetime: Lifetime,
): Promise<void> {
  if (script.delayMs) await lifetime.pause(script.delayMs);
  if (lifetime.closed || res.destroyed) return;

  switch (script.kind) {
    case 'answer': {
      const identity = chunkIdentity(script, context);
      const pieces = answerPieces(script);
      const finishReason = script.finishReason ?? 'stop';
      const finishInline = !script.omitFinish && script.finishWithLastPiece && pieces.length > 0;
      const payloads = openingPayloads(
        identity,
        pieces,
        script,
        finishInline ? finishReason : null,
        script.reasoning,
      );
      if (!script.omitFinish && !finishInline) {
        payloads.push(chunkPayload(identity, {}, finishReason));
      }
      if (!script.omitDone) payloads.push(DONE_PAYLOAD);
      return streamEvents(res, payloads, script, context, lifetime, 'end');
    }
    case 'echo': {
      const text = `You asked: "${lastUserMessage(context.body)}". Here is a streamed answer.`;
      const identity = chunkIdentity(script, context);
      const payloads = openingPayloads(identity, splitWords(text, script.pieceCount ?? 6), script);
      payloads.push(chunkPayload(identity, {}, 'stop'), DONE_PAYLOAD);
      return streamEvents(
        res,
        payloads,
        { ...script, intervalMs: script.intervalMs ?? 30 },
        context,
        lifetime,
        'end',
      );
    }
    case 'streamError': {
      const identity = chunkIdentity(script, context);
      const payloads = openingPayloads(identity, answerPieces(script), script);
      const message = script.echoAuthorization
        ? withAuthorization(script.error.message, context.headers)
        : script.error.message;
      payloads.push(JSON.stringify(serviceErrorObject({ ...script.error, message })));
      if (!script.omitDone) payloads.push(DONE_PAYLOAD);
      return streamEvents(res, payloads, script, context, lifetime, 'end');
    }
    case 'drop': {
      const payloads = openingPayloads(
        chunkIdentity(script, context),
        answerPieces(script),
        script,
      );
      return streamEvents(res, payloads, script, context, lifetime, 'drop');
    }
    case 'httpError': {
      let body: string;
      let contentType: string;
      if (script.body !== undefined) {
        body = script.echoAuthorization
          ? withAuthorization(script.body, context.headers)
          : script.body;
        contentType = script.contentType ?? 'text/plain; charset=utf-8';
      } else {
        const error = script.error ?? { message: `HTTP ${script.status}` };
        const message = script.echoAuthorization
          ? withAuthorization(error.message, context.headers)
          : error.message;
        body = JSON.stringify(serviceErrorObject({ ...error, message }));
        contentType = 'application/json; charset=utf-8';
      }
      res.writeHead(script.status, {
        ...context.baseHeaders,
        'Content-Type': contentType,
        ...script.headers,
      });
      res.end(body);
      return;
    }
    case 'contextLimit':
    case 'refusePictures':
      // Within the limit, or no picture: the server has already let the request through.
      return respond(script.answer, res, context, lifetime);
    case 'raw': {
      res.writeHead(script.status ?? 200, { ...context.baseHeaders, ...script.headers });
      res.flushHeaders();
      const steps = script.split
        ? planWrites([Buffer.concat(script.chunks.map(rawBytes))], script.split, 0)
        : script.chunks.map((chunk, i) => ({
            bytes: rawBytes(chunk),
            waitMs: i > 0 ? (script.intervalMs ?? 0) : 0,
          }));
      return writeSteps(res, steps, lifetime, script.drop ? 'drop' : 'end');
    }
  }
}

function chunkIdentity(options: StreamOptions, context: ChatRequestContext): ChunkIdentity {
  const model = context.body.model;
  return {
    id: options.id ?? context.nextId(),
    created: options.created ?? Math.floor(Date.now() / 1000),
    model: options.model ?? (typeof model === 'string' ? model : 'gpt-3.5-turbo'),
  };
}

function lastUserMessage(body: Record<string, unknown>): string {
  const messages = Array.isArray(body.messages) ? (body.messages as unknown[]) : [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i] as { role?: unknown; content?: unknown } | null;
    if (message?.role === 'user' && typeof message.content === 'string') return message.content;
  }
  return '';
}

function withAuthorization(text: string, headers: IncomingHttpHeaders): string {
  return `${text} (Authorization: ${headers.authorization ?? ''})`;
}

function rawBytes(chunk: RawChunk): Buffer {
  if (typeof chunk === 'string') return Buffer.from(chunk, 'utf8');
  if (chunk instanceof Uint8Array) return Buffer.from(chunk);
  return Buffer.from(chunk.base64, 'base64');
}

async function streamEvents(
  res: ServerResponse,
  payloads: string[],
  options: StreamOptions,
  context: ChatRequestContext,
  lifetime: Lifetime,
  ending: 'end' | 'drop',
): Promise<void> {
  res.writeHead(200, { ...context.baseHeaders, ...EVENT_STREAM_HEADERS });
  // Headers go out now, so a client sees the response start before the first event's pause.
  res.flushHeaders();
  const intervalMs = options.intervalMs ?? 0;
  // Counts of content pieces, as indices of the events: the role delta comes first.
  const holdBefore = [options.holdAfter ?? []]
    .flat()
    .map((pieces) => pieces + (options.omitRole ? 0 : 1));
  const steps = planWrites(
    encodeEvents(payloads, options),
    options.split ?? 'event',
    intervalMs,
    holdBefore,
  );
  return writeSteps(res, steps, lifetime, ending);
}

async function writeSteps(
  res: ServerResponse,
  steps: WriteStep[],
  lifetime: Lifetime,
  ending: 'end' | 'drop',
): Promise<void> {
  for (const step of steps) {
    if (step.hold) await lifetime.hold(closed(res));
    await lifetime.pause(step.waitMs);
    if (lifetime.closed || res.destroyed) return;
    await writeAndFlush(res, step.bytes);
  }
  if (lifetime.closed || res.destroyed) return;
  if (ending === 'end') {
    res.end();
    return;
  }
  // Let the last write reach the client before the connection goes, so the drop comes after it.
  await lifetime.pause(5);
  res.socket?.destroy();
}

/** Resolves once the client has gone away (or at once if it already has). */
function closed(res: ServerResponse): Promise<void> {
  if (res.destroyed) return Promise.resolve();
  return new Promise((resolve) => res.once('close', () => resolve()));
}

/** Resolves once the bytes are handed to the socket, or the response is gone. */
function writeAndFlush(res: ServerResponse, bytes: Buffer): Promise<void> {
  return new Promise((resolve) => {
    const onClose = () => resolve();
    res.once('close', onClose);
    res.write(bytes, () => {
      res.off('close', onClose);
      resolve();
    });
  });
}
