import type { FailureNotice } from './failureNotice';
import type { ChatMessage } from './types';

/** How one request of a conversation stands, or how it ended. */
export type AnswerStatus =
  | { readonly state: 'streaming' }
  | { readonly state: 'done' }
  | { readonly state: 'failed'; readonly notice: FailureNotice }
  | { readonly state: 'stopped' };

/** A message of a conversation with an id of its own, kept while the message stays. */
export interface ConversationMessage extends Readonly<ChatMessage> {
  readonly id: string;
}

/** One request: the question it asks, its answer once one arrived, and how it stands. */
export interface Turn {
  readonly id: string;
  /** The id of the user message the request asks. */
  readonly question: string;
  /** The id of its answer (an assistant message, or a notice after a failed hand-off). */
  readonly answer: string | null;
  readonly status: AnswerStatus;
}

/**
 * A conversation at one moment: every message in order (hidden ones included) and every
 * request with how it stands. Never changed in place: each event yields a new state, and the
 * parts an event left alone keep their identity.
 */
export interface ConversationState {
  readonly messages: readonly ConversationMessage[];
  readonly turns: readonly Turn[];
  /** The busy flag, cleared by the events the conversation's kind names. */
  readonly busy: boolean;
  /** The screen has closed: later events change nothing. */
  readonly closed: boolean;
}

/**
 * Everything that changes a conversation. Ids are made by whoever raises the event, so the
 * function that applies events stays pure.
 */
export type ConversationEvent =
  /** The user's message, after the persona's hidden instructions when it has them. */
  | {
      readonly type: 'send';
      readonly turn: string;
      readonly messages: readonly ConversationMessage[];
    }
  /** The answer so far: the whole text and the whole reasoning, not the piece alone. */
  | {
      readonly type: 'piece';
      readonly turn: string;
      readonly answer: string;
      readonly text: string;
      /** The model's thinking so far; absent or empty when it gave none. */
      readonly reasoning?: string;
    }
  | {
      readonly type: 'final';
      readonly turn: string;
      readonly answer: string;
      readonly text: string;
      readonly reasoning?: string;
    }
  /** `answer`: a notice message put in place of an answer (a failed hand-off) when given. */
  | {
      readonly type: 'failure';
      readonly turn: string;
      readonly notice: FailureNotice;
      readonly answer?: ConversationMessage;
      /**
       * What ended the request: it could not be handed over (the default when `answer` is
       * given), the stream reported an error (the default otherwise), or it ended without
       * its final piece. The kind's rules say after which of these the conversation is idle.
       */
      readonly cause?: 'handOff' | 'error' | 'done';
    }
  | { readonly type: 'stop' }
  /** Every request is let go, whether a screen shows the conversation or not (its chat is gone). */
  | { readonly type: 'cancel' }
  | { readonly type: 'retry' }
  | { readonly type: 'regenerate' }
  | { readonly type: 'close' }
  /** The screen is shown again after a close (strict mode closes and reopens within a commit). */
  | { readonly type: 'reopen' };

/** Told of every event after it was applied, with the state it led to. */
export type ConversationEventListener = (
  event: ConversationEvent,
  state: ConversationState,
) => void;
