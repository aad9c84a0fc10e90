import type { AnswerText, ServiceError, StreamOptions, WireSplit } from './scripts';

/** The fields every chunk object of one answer shares. */
export interface ChunkIdentity {
  id: string;
  created: number;
  model: string;
}

/** One write to the socket, after a pause (and, with `hold`, after the test lets it go). */
export interface WriteStep {
  bytes: Buffer;
  waitMs: number;
  hold?: boolean;
}

export const DONE_PAYLOAD = '[DONE]';

/** Cuts text into `count` pieces of nearly equal length, never inside a code point. */
export function splitText(text: string, count: number): string[] {
  const codePoints = Array.from(text);
  const n = Math.max(1, Math.min(Math.floor(count), codePoints.length));
  const pieces: string[] = [];
  for (let i = 0; i < n; i++) {
    const piece = codePoints
      .slice(Math.floor((i * codePoints.length) / n), Math.floor(((i + 1) * codePoints.length) / n))
      .join('');
    if (piece !== '') pieces.push(piece);
  }
  return pieces;
}

/** Cuts text into at most `count` runs of whole words, for answers that read naturally in a demo. */
export function splitWords(text: string, count: number): string[] {
  const words = text.match(/\S+\s*/g) ?? [];
  const n = Math.max(1, Math.min(Math.floor(count), words.length));
  const pieces: string[] = [];
  for (let i = 0; i < n; i++) {
    const from = Math.floor((i * words.length) / n);
    const to = Math.floor(((i + 1) * words.length) / n);
    pieces.push(words.slice(from, to).join(''));
  }
  return pieces.filter((piece) => piece !== '');
}

export function answerPieces(answer: AnswerText): string[] {
  if (answer.pieces) return answer.pieces;
  return splitText(answer.text ?? '', answer.pieceCount ?? 3);
}

export function serviceErrorObject(error: ServiceError): { error: Required<ServiceError> } {
  return {
    error: {
      message: error.message,
      type: error.type ?? null,
      param: error.param ?? null,
      code: error.code ?? null,
    },
  };
}

/** One `chat.completion.chunk` object, members in the real service's order. */
export function chunkPayload(
  identity: ChunkIdentity,
  delta: { role?: 'assistant'; content?: string },
  finishReason: 'stop' | 'length' | null,
): string {
  return JSON.stringify({
    id: identity.id,
    object: 'chat.completion.chunk',
    created: identity.created,
    model: identity.model,
    choices: [{ index: 0, delta, finish_reason: finishReason }],
  });
}

/** The role-only first delta (unless left out) followed by one content delta per piece. */
export function openingPayloads(
  identity: ChunkIdentity,
  pieces: string[],
  options: StreamOptions,
  finishOnLastPiece: 'stop' | 'length' | null = null,
): string[] {
  const payloads = options.omitRole ? [] : [chunkPayload(identity, { role: 'assistant' }, null)];
  pieces.forEach((content, i) => {
    const last = i === pieces.length - 1;
    payloads.push(chunkPayload(identity, { content }, last ? finishOnLastPiece : null));
  });
  return payloads;
}

/** Each payload as the bytes of one event: `data: …` and a blank line, after an optional ping. */
export function encodeEvents(payloads: string[], options: StreamOptions): Buffer[] {
  const eol = options.lineEnding ?? '\n';
  const ping = options.keepAlive ? `: ping${eol}${eol}` : '';
  return payloads.map((payload) => Buffer.from(`${ping}data: ${payload}${eol}${eol}`, 'utf8'));
}

/** Small deterministic generator (mulberry32), so a failing split can be replayed by its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function cutPoints(total: number, split: Exclude<WireSplit, 'event'>): number[] {
  const cuts: number[] = [];
  if ('bytes' in split) {
    const size = Math.max(1, Math.floor(split.bytes));
    for (let at = size; at < total; at += size) cuts.push(at);
  } else if ('seed' in split) {
    const next = seededRandom(split.seed);
    const maxBytes = Math.max(1, Math.floor(split.maxBytes ?? 8));
    for (
      let at = 1 + Math.floor(next() * maxBytes);
      at < total;
      at += 1 + Math.floor(next() * maxBytes)
    ) {
      cuts.push(at);
    }
  } else {
    cuts.push(...split.at.filter((at) => at > 0 && at < total));
  }
  return cuts;
}

/**
 * Turns a stream's events into the writes that put them on the wire. Event boundaries are cut
 * (and paused at) whenever there is a pause between events or the split is per event, and
 * always before the events listed in `holdBefore` (indices into `events`), whose writes hold.
 */
export function planWrites(
  events: Buffer[],
  split: WireSplit,
  intervalMs: number,
  holdBefore: number[] = [],
): WriteStep[] {
  const body = Buffer.concat(events);
  const boundaries = new Set<number>();
  const eventStarts = [0];
  let offset = 0;
  for (const event of events.slice(0, -1)) {
    offset += event.length;
    boundaries.add(offset);
    eventStarts.push(offset);
  }
  const holds = new Set(
    holdBefore.filter((at) => at >= 0 && at < events.length).map((at) => eventStarts[at]),
  );
  const cuts = new Set<number>(split === 'event' || intervalMs > 0 ? boundaries : []);
  if (split !== 'event') for (const at of cutPoints(body.length, split)) cuts.add(at);
  for (const at of holds) if (at > 0) cuts.add(at);
  const ordered = [...cuts].sort((a, b) => a - b);
  const starts = [0, ...ordered];
  return starts
    .map((start, i) => ({
      bytes: body.subarray(start, i + 1 < starts.length ? starts[i + 1] : body.length),
      waitMs: start > 0 && boundaries.has(start) ? intervalMs : 0,
      ...(holds.has(start) && { hold: true }),
    }))
    .filter((step) => step.bytes.length > 0);
}
