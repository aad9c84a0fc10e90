// A request's body read up to a limit, before anything parses it: a body past the limit is
// not read (or not read further), so no sender can make the proxy hold more than that.

export interface ReadBody {
  text: string;
  /** The body's length in bytes: declared, or counted as far as it was read. */
  size: number;
  /** False when the body is longer than the limit: `text` is then not the whole of it. */
  whole: boolean;
}

export async function readBody(request: Request, limit: number): Promise<ReadBody> {
  const length = request.headers.get('content-length');
  const declared = Number(length ?? 0);
  // A body of a declared length is framed to that length by the HTTP layer, so it is read
  // whole (cheaply, without a body stream); one without is read only up to the limit.
  if (declared > limit) return { text: '', size: declared, whole: false };
  return length !== null ? readDeclared(request, declared) : readUpTo(request.body, limit);
}

/** A body whose length was declared; one cut short or unreadable yields what arrived. */
async function readDeclared(request: Request, size: number): Promise<ReadBody> {
  try {
    return { text: await request.text(), size, whole: true };
  } catch {
    return { text: '', size, whole: true };
  }
}

/** The body's first `limit` bytes as text; a character cut at the limit decodes as U+FFFD. */
async function readUpTo(body: ReadableStream<Uint8Array> | null, limit: number): Promise<ReadBody> {
  const { bytes, size, whole } = await readBytesUpTo(body, limit);
  return { text: new TextDecoder().decode(bytes), size, whole };
}

/**
 * Up to `limit` bytes of a body, its length as far as it was read, and whether that was all of
 * it; the rest is left unread, so a body past the bound is never held whole. A body cut short
 * yields what arrived.
 */
export async function readBytesUpTo(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; size: number; whole: boolean }> {
  if (body === null) return { bytes: new Uint8Array(0), size: 0, whole: true };
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let whole = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        whole = true;
        break;
      }
      chunks.push(value.subarray(0, limit - size));
      size += value.byteLength;
      if (size > limit) break;
    }
  } catch {
    whole = true;
  } finally {
    if (!whole) reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return { bytes, size, whole };
}
