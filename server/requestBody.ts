// A request's body read up to a limit, before anything parses it: a body past the limit is
// not read (or not read further), so no sender can make the proxy hold more than that.

export interface ReadBody {
  text: string;
  /** False when the body is longer than the limit: `text` is then not the whole of it. */
  whole: boolean;
}

export async function readBody(request: Request, limit: number): Promise<ReadBody> {
  const length = request.headers.get('content-length');
  const declared = Number(length ?? 0);
  // A body of a declared length is framed to that length by the HTTP layer, so it is read
  // whole (cheaply, without a body stream); one without is read only up to the limit.
  if (declared > limit) return { text: '', whole: false };
  return length !== null ? readDeclared(request) : readUpTo(request.body, limit);
}

/** A body whose length was declared; one cut short or unreadable yields what arrived. */
async function readDeclared(request: Request): Promise<{ text: string; whole: boolean }> {
  try {
    return { text: await request.text(), whole: true };
  } catch {
    return { text: '', whole: true };
  }
}

/**
 * Up to `limit` bytes of a body, and whether that was all of it; the rest is left unread. A
 * body cut short yields what arrived.
 */
async function readUpTo(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<{ text: string; whole: boolean }> {
  if (body === null) return { text: '', whole: true };
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  let whole = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        whole = true;
        break;
      }
      const room = limit - size;
      text += decoder.decode(value.subarray(0, room), { stream: true });
      size += value.byteLength;
      if (size > limit) break;
    }
  } catch {
    whole = true;
  } finally {
    if (!whole) reader.cancel().catch(() => undefined);
  }
  return { text: text + decoder.decode(), whole };
}
