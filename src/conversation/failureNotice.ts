import type { ChatFailure } from '../chatCompletion';

/** What the user is told about a failed answer, in words of their own world, not the wire's. */
export type FailureNotice =
  /** The request met no network, and the device has none. */
  | 'offline'
  | 'unreachable'
  | 'keyRefused'
  | 'tooManyRequests'
  | 'serviceError'
  | 'cutOff'
  /** The service was reached and had begun to answer, then went silent. */
  | 'stalled'
  /** The request could not be handed over: the app has no key for the chat service. */
  | 'noKey'
  /** The request could not be handed over for another reason of the app's set-up. */
  | 'notSetUp'
  /** A saved answer that had not finished when its chat was kept (read back from storage). */
  | 'unfinished'
  /** The server's model takes no pictures, and the question carried some. */
  | 'picturesRefused';

// A proxy reporting a limit inside the stream may give the HTTP status as its code.
const QUOTA_CODES = new Set(['rate_limit_exceeded', 'insufficient_quota', '429']);

const CONTEXT_LENGTH_CODE = 'context_length_exceeded';
const NAMES_CONTEXT_LENGTH = /maximum context length/i;

/**
 * The service refused the request for its length: asked again with fewer messages, it may
 * answer. Told by the code OpenAI gives it, or by servers that only say so in words.
 */
export function isContextRefusal(failure: ChatFailure): boolean {
  if (failure.kind !== 'http' && failure.kind !== 'stream') return false;
  if (failure.kind === 'http' && failure.status !== 400 && failure.status !== 413) return false;
  return failure.code === CONTEXT_LENGTH_CODE || NAMES_CONTEXT_LENGTH.test(failure.message);
}

/**
 * The notice for a failure reported by the streaming client. `hadPieces`: part of the answer
 * had arrived, so a connection lost on the way cut the answer off rather than never reaching
 * the service. `online`: whether the device has a network now; without one, a request that
 * met no network or went silent is told as the device being offline, whatever it had got.
 */
export function noticeForFailure(
  failure: ChatFailure,
  hadPieces: boolean,
  online: boolean,
): FailureNotice {
  if (!online && (failure.kind === 'network' || failure.kind === 'stalled')) return 'offline';
  switch (failure.kind) {
    case 'network':
      return hadPieces ? 'cutOff' : 'unreachable';
    case 'truncated':
      return 'cutOff';
    case 'stalled':
      return 'stalled';
    case 'http':
      if (failure.status === 401 || failure.status === 403) return 'keyRefused';
      // 402: services that sell credits answer it when none are left.
      if (failure.status === 429 || failure.status === 402) return 'tooManyRequests';
      return 'serviceError';
    case 'stream':
      return failure.code !== undefined && QUOTA_CODES.has(failure.code)
        ? 'tooManyRequests'
        : 'serviceError';
    case 'protocol':
      return 'serviceError';
    default: {
      // A new kind of failure must be given its notice here before this compiles.
      const unknownKind: never = failure;
      return unknownKind;
    }
  }
}
