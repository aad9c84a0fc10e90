import type { ChatFailure } from './chatCompletion';

/** What the user is told about a failed answer, in words of their own world, not the wire's. */
export type FailureNotice =
  | 'unreachable'
  | 'keyRefused'
  | 'tooManyRequests'
  | 'serviceError'
  | 'cutOff'
  /** The request could not be handed over: the app has no key for the chat service. */
  | 'noKey'
  /** The request could not be handed over for another reason of the app's set-up. */
  | 'notSetUp';

const QUOTA_CODES = new Set(['rate_limit_exceeded', 'insufficient_quota']);

/**
 * The notice for a failure reported by the streaming client. `hadPieces`: part of the answer
 * had arrived, so a connection lost on the way cut the answer off rather than never reaching
 * the service.
 */
export function noticeForFailure(failure: ChatFailure, hadPieces: boolean): FailureNotice {
  switch (failure.kind) {
    case 'network':
      return hadPieces ? 'cutOff' : 'unreachable';
    case 'truncated':
      return 'cutOff';
    case 'http':
      if (failure.status === 401 || failure.status === 403) return 'keyRefused';
      if (failure.status === 429) return 'tooManyRequests';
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
