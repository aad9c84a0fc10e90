// One line per request, written when its answer has ended. It names the access code only by a
// short prefix of its digest, and carries no message text, no key and no request address
// beyond the route.

export interface RequestRecord {
  start: number;
  route: string;
  /** The matched code's digest, once known. */
  digest?: string;
  model?: string;
  status?: number;
  bytes?: number;
  /** A refused guess at a code: counted, and told once per window rather than per request. */
  quiet?: boolean;
  /** The answer is a stream, whose end writes the line. */
  streamed?: boolean;
  /** How a streamed answer ended, when it did not simply complete. */
  end?: string;
}

export type LogSink = (line: string) => void;

const DIGEST_PREFIX = 8;

export function formatLogLine(record: RequestRecord, now: number): string {
  const fields = [
    new Date(record.start).toISOString(),
    `code=${record.digest?.slice(0, DIGEST_PREFIX) ?? '-'}`,
    record.route,
    `model=${record.model ?? '-'}`,
    `status=${record.status ?? '-'}`,
    `ms=${Math.round(now - record.start)}`,
    `bytes=${record.bytes ?? 0}`,
  ];
  if (record.end) fields.push(`end=${record.end}`);
  return fields.join(' ');
}

/** Origins longer than this are cut in the line: the header is the sender's to choose. */
const MAX_ORIGIN_CHARS = 200;

/**
 * The line for a browser origin the proxy does not let in: the page there cannot read the
 * answers, which its user sees only as a server not reached.
 */
export function formatRefusedOrigin(origin: string): string {
  const named = JSON.stringify(origin.slice(0, MAX_ORIGIN_CHARS));
  return `origin refused: ${named} is not in PROXY_ORIGINS; add it there (exactly: scheme, host and port) to let that page's requests in`;
}
