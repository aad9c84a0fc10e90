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
  /**
   * The message this one follows in its branch (null for the first): versions of a message (a
   * regenerated answer, an edited question) share their parent.
   */
  readonly parentId: string | null;
}

/** A message as an event brings it: the conversation places it after what is shown. */
export type NewMessage = Omit<ConversationMessage, 'parentId'>;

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
 * A conversation at one moment: every version of every message in the order they were made
 * (hidden ones included; a parent always before its children), which version is shown, and
 * every request with how it stands. Never changed in place: each event yields a new state, and
 * the parts an event left alone keep their identity.
 */
export interface ConversationState {
  readonly messages: readonly ConversationMessage[];
  /**
   * For a parent's id (`ROOT_KEY` for the start), the id of its child that is shown; a parent
   * without an entry shows its last child.
   */
  readonly shown: Readonly<Record<string, string>>;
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
  /**
   * The user's message, after the persona's hidden instructions when it has them: placed after
   * the last shown message.
   */
  | {
      readonly type: 'send';
      readonly turn: string;
      readonly messages: readonly NewMessage[];
    }
  /**
   * A new version of a user's message: `message.parentId` is the edited one's parent. It is
   * shown at once and asked, with what was said before it in its branch.
   */
  | { readonly type: 'edit'; readonly turn: string; readonly message: ConversationMessage }
  /** Shows the version `id`; below it, what was shown there before comes back. */
  | { readonly type: 'showVersion'; readonly id: string }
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
      readonly answer?: NewMessage;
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
  /**
   * Asks again for the latest shown answer. Where the kind keeps versions, the new answer is
   * another version of it, asked as turn `turn`; elsewhere it takes the old one's place.
   */
  | { readonly type: 'regenerate'; readonly turn: string }
  | { readonly type: 'close' }
  /** The screen is shown again after a close (strict mode closes and reopens within a commit). */
  | { readonly type: 'reopen' };

/** Told of every event after it was applied, with the state it led to. */
export type ConversationEventListener = (
  event: ConversationEvent,
  state: ConversationState,
) => void;
