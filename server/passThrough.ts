// The upstream's answer body on its way to the client: the same bytes in the same chunks, as
// soon as each arrives (only the upstream key is taken out, should an upstream echo it). The
// stream ends one of five ways, each reported once: the upstream finished, the client went
// away or stopped reading (the upstream request is aborted at once), the upstream cut the body,
// or it sent nothing for `idleMs` (the upstream request is aborted and the client's stream cut,
// so the client sees an answer that did not finish rather than one that did).
import { createSecretRedactor } from './secretRedactor';

export type StreamEnd =
  'complete' | 'client-gone' | 'client-stalled' | 'upstream-cut' | 'upstream-idle';

/** The reason a host cancels the stream with when its client stopped reading. */
export class ClientStalledError extends Error {
  constructor(writeTimeoutMs: number) {
    super(`the client read nothing for ${writeTimeoutMs} ms`);
    this.name = 'ClientStalledError';
  }
}

export interface PassThroughOptions {
  secret: string;
  idleMs: number;
  /** Aborts the upstream request. */
  abortUpstream: () => void;
  onEnd: (end: StreamEnd, bytes: number) => void;
}

export class UpstreamIdleError extends Error {
  constructor(idleMs: number) {
    super(`the upstream sent nothing for ${idleMs} ms`);
    this.name = 'UpstreamIdleError';
  }
}

export function passThrough(
  body: ReadableStream<Uint8Array>,
  { secret, idleMs, abortUpstream, onEnd }: PassThroughOptions,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const redactor = createSecretRedactor(secret);
  let bytes = 0;
  let ended = false;
  /** When the read now waiting on the upstream began; undefined while the client reads. */
  let waitingSince: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The upstream sent nothing for `idleMs`: the read waiting on it was cut off. */
  let idled = false;

  function end(how: StreamEnd): void {
    if (ended) return;
    ended = true;
    if (timer !== undefined) clearTimeout(timer);
    onEnd(how, bytes);
  }

  // One timer per stream, moved on only when it fires: a read notes the time and no more.
  // Only time spent waiting on the upstream counts, not a slow client's.
  function watch(): void {
    const waited = waitingSince === undefined ? 0 : Date.now() - waitingSince;
    if (waited >= idleMs) {
      // Cancelling ends the waiting read at once, whatever the upstream's body does on abort.
      idled = true;
      abortUpstream();
      reader.cancel().catch(() => undefined);
      return;
    }
    timer = setTimeout(watch, idleMs - waited);
  }
  timer = setTimeout(watch, idleMs);

  function failIdle(controller: ReadableStreamDefaultController<Uint8Array>): void {
    end('upstream-idle');
    controller.error(new UpstreamIdleError(idleMs));
  }

  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // Until something can be passed on: a chunk may be held back whole by the redactor.
        for (;;) {
          let result: ReadableStreamReadResult<Uint8Array>;
          waitingSince = Date.now();
          try {
            result = await reader.read();
          } catch (error) {
            if (idled) return failIdle(controller);
            end('upstream-cut');
            controller.error(error);
            return;
          }
          if (idled) return failIdle(controller);
          waitingSince = undefined;
          if (result.done) {
            const rest = redactor.flush();
            if (rest.length > 0) {
              bytes += rest.length;
              controller.enqueue(rest);
            }
            end('complete');
            controller.close();
            return;
          }
          const out = redactor.push(result.value);
          if (out.length > 0) {
            bytes += out.length;
            controller.enqueue(out);
            return;
          }
        }
      },
      cancel(reason) {
        abortUpstream();
        reader.cancel().catch(() => undefined);
        end(reason instanceof ClientStalledError ? 'client-stalled' : 'client-gone');
      },
    },
    // Read from the upstream only when the client's connection asks for more.
    { highWaterMark: 0 },
  );
}
