import { Settings } from '../storage/Settings';
import { type ChatRequest, type ChatRequestHandle, sendChatRequest } from './chatClient';
import type { ChatFailure, ChatStreamCallbacks } from './chatCompletion';
import type { ConversationRules } from './conversationKinds';
import { type FailureNotice, noticeForFailure } from './failureNotice';
import { FramePacer } from './framePacer';
import type { FrameSource } from './frames';
import { MissingKeyError } from './handOff';
import { logError, logInfo } from './log';
import { speak } from './speech';
import type { ChatMessage } from './types';

/** Appended when a request cannot even be handed to the streaming client. */
export const FALLBACK_MESSAGE: ChatMessage = {
  content: "Sorry, I can't understand what you said. Please try again.",
  role: 'system',
};

/** How one request of a conversation stands, or how it ended. */
export type AnswerStatus =
  | { readonly state: 'streaming' }
  | { readonly state: 'done' }
  | { readonly state: 'failed'; readonly notice: FailureNotice }
  | { readonly state: 'stopped' };

const STREAMING: AnswerStatus = { state: 'streaming' };
const DONE: AnswerStatus = { state: 'done' };
const STOPPED: AnswerStatus = { state: 'stopped' };

/** How far a typing-effect text has got; kept here so a row that leaves the list loses nothing. */
export interface TypedProgress {
  shown: string;
  position: number;
  started: boolean;
}

/** What one row of a conversation draws. */
export interface ConversationItem {
  readonly message: ChatMessage;
  /**
   * How its request stands, on the row that shows it: the request's answer, or its question
   * while no answer has arrived. Absent on every other row.
   */
  readonly status?: AnswerStatus;
  /** "Try again" is offered here: the latest request failed and nothing is on its way. */
  readonly canRetry: boolean;
}

/** What the list as a whole draws; renewed only when one of its values changes. */
export interface ConversationShape {
  readonly length: number;
  readonly loading: boolean;
  /** Some request is on its way: awaiting its first piece or streaming. */
  readonly streaming: boolean;
  readonly lastRole: ChatMessage['role'];
}

/** The latest request's standing, for screens that show one answer at a time. */
export interface LatestRequest {
  readonly status: AnswerStatus;
  readonly canRetry: boolean;
}

export interface ConversationSetup {
  startingList: readonly ChatMessage[];
  /** Put again directly before every user message (a persona's hidden prompt). */
  preamble?: ChatMessage;
  /**
   * Runs once a finished answer has been dealt with (after the speech decision), with the
   * question it answers and the answer; only while the screen is open.
   */
  onAnswered?: (pair: { question: ChatMessage; answer: ChatMessage }) => void;
}

/** One request and where its question and answer sit in the list. */
interface Turn {
  question: number;
  /** The answer's index (an assistant message, or the fallback after a failed hand-off). */
  answer: number | null;
  status: AnswerStatus;
  /** The request whose callbacks may still change this turn; null once it has ended. */
  request: object | null;
  handle: ChatRequestHandle | null;
}

type Listener = () => void;

function toRequest(list: readonly ChatMessage[], maxTokens: number | undefined): ChatRequest {
  // The model sees hidden messages too; only the flag itself stays on the device.
  const messages = list.map(({ content, role }) => ({ content, role }));
  return maxTokens === undefined ? { messages } : { messages, max_tokens: maxTokens };
}

const newProgress = (): TypedProgress => ({ shown: '', position: 0, started: false });

/**
 * The one owner of a conversation's state: its messages, its busy flag, every request with how
 * it ended, and how much of each message has been typed out. Lives outside React; the screen
 * creates one when it is first shown and drops it when it is closed.
 *
 * Changes are made to a working copy and published to readers. Pieces are published at most
 * once a frame (those that come faster are folded into the frame's latest); a send, a final
 * piece, a failure and a stop are published at once. Readers are told only of what changed: a
 * row of its own item, the list of its shape.
 */
export class ConversationStore {
  private readonly list: ChatMessage[];
  private readonly progress: TypedProgress[];
  private readonly turns: Turn[] = [];
  private busy = false;
  private open = true;
  private readonly pacer: FramePacer;

  private published: {
    messages: readonly ChatMessage[];
    /** The list as it was when its length last changed. */
    rows: readonly ChatMessage[];
    items: readonly ConversationItem[];
    shape: ConversationShape;
    latest: LatestRequest | undefined;
  };
  private readonly rowListeners = new Map<number, Set<Listener>>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly rules: ConversationRules,
    private readonly setup: ConversationSetup,
    frames: FrameSource,
  ) {
    this.list = [...setup.startingList];
    this.progress = this.list.map(newProgress);
    this.pacer = new FramePacer(frames);
    const messages = [...this.list];
    this.published = {
      messages,
      rows: messages,
      items: messages.map((message) => ({ message, canRetry: false })),
      shape: {
        length: messages.length,
        loading: false,
        streaming: false,
        lastRole: messages.at(-1)!.role,
      },
      latest: undefined,
    };
  }

  // Reading: every value below is the published one and keeps its identity until it changes.

  get messages(): readonly ChatMessage[] {
    return this.published.messages;
  }

  get loading(): boolean {
    return this.published.shape.loading;
  }

  /**
   * The list renewed only when its length changes, for a list component: a streamed piece then
   * leaves it and its cells at rest, while each row reads its own item.
   */
  get rows(): readonly ChatMessage[] {
    return this.published.rows;
  }

  get shape(): ConversationShape {
    return this.published.shape;
  }

  get latest(): LatestRequest | undefined {
    return this.published.latest;
  }

  itemAt(index: number): ConversationItem | undefined {
    return this.published.items[index];
  }

  /** The typing progress of the message at `index`; the same object while that message stays. */
  typingAt(index: number): TypedProgress {
    return this.progress[index] ?? newProgress();
  }

  /** Calls `listener` after every published change. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls `listener` whenever the item at `index` changes. */
  subscribeItem(index: number, listener: Listener): () => void {
    let forIndex = this.rowListeners.get(index);
    if (!forIndex) {
      forIndex = new Set();
      this.rowListeners.set(index, forIndex);
    }
    forIndex.add(listener);
    return () => {
      forIndex.delete(listener);
      if (forIndex.size === 0) this.rowListeners.delete(index);
    };
  }

  // Acting.

  /** Appends the user's message (after the preamble, if any) and asks for its answer. */
  readonly send = (message: ChatMessage): void => {
    if (this.setup.preamble) this.append(this.setup.preamble);
    this.append(message);
    if (this.rules.logsEachSend) logInfo(this.list.map((m) => m.content));
    const turn: Turn = {
      question: this.list.length - 1,
      answer: null,
      status: STREAMING,
      request: null,
      handle: null,
    };
    this.turns.push(turn);
    this.ask(turn);
  };

  /**
   * Asks again for the latest answer, if it failed: the failed answer, partial or empty, leaves
   * the list, so the request ends with the question, which is sent once.
   */
  readonly retry = (): void => {
    const turn = this.turns.at(-1);
    if (!turn || turn.status.state !== 'failed' || this.isStreaming()) return;
    if (turn.answer !== null) {
      this.list.length = turn.answer;
      this.progress.length = turn.answer;
      turn.answer = null;
    }
    turn.status = STREAMING;
    this.ask(turn);
  };

  /** Aborts every request on its way; what has arrived stays, marked as stopped. */
  readonly stop = (): void => {
    let stopped = false;
    for (const turn of this.turns) {
      if (turn.status !== STREAMING) continue;
      turn.status = STOPPED;
      turn.request = null;
      turn.handle?.abort();
      turn.handle = null;
      stopped = true;
    }
    if (!stopped) return;
    this.busy = false;
    this.publishNow();
  };

  /** The screen has closed: late callbacks change nothing and save nothing (speech aside). */
  close(): void {
    this.open = false;
    this.pacer.cancel();
  }

  /** The screen is shown (again, after an effect's clean-up in strict mode). */
  reopen(): void {
    this.open = true;
  }

  // Internals.

  private isStreaming(): boolean {
    return this.turns.some((turn) => turn.status === STREAMING);
  }

  private append(message: ChatMessage): void {
    this.list.push(message);
    this.progress.push(newProgress());
  }

  /** Hands the request over; the list as it stands is what the model receives. */
  private ask(turn: Turn): void {
    const request = {};
    turn.request = request;
    this.busy = true;
    try {
      turn.handle = sendChatRequest(
        toRequest(this.list, this.rules.maxTokens),
        this.callbacks(turn, request),
      );
    } catch (error) {
      turn.request = null;
      this.placeAnswer(turn, FALLBACK_MESSAGE);
      turn.status = {
        state: 'failed',
        notice: error instanceof MissingKeyError ? 'noKey' : 'notSetUp',
      };
      this.busy = false;
      logInfo(error);
    }
    if (this.rules.idleAfter.includes('handOff')) this.busy = false;
    // The screen hears of the whole step once: the list it ended on and the busy flag.
    this.publishNow();
  }

  private callbacks(turn: Turn, request: object): ChatStreamCallbacks {
    // A stopped or retried request may still call back; only the current one counts.
    const current = () => turn.request === request;
    let hadPieces = false;
    return {
      onContent: (text, isFinal) => {
        if (!current()) return;
        if (!this.open) {
          // A closed screen's answer is still spoken, but it changes and saves nothing.
          if (isFinal) {
            turn.request = null;
            this.finishAnswer(text, null);
          }
          return;
        }
        hadPieces = true;
        if (turn.answer === null) {
          this.placeAnswer(turn, { content: text, role: 'assistant' });
        } else {
          this.list[turn.answer] = { ...this.list[turn.answer], content: text };
        }
        if (!isFinal) {
          this.pacer.run(this.publishHeld);
          return;
        }
        turn.status = DONE;
        turn.request = null;
        turn.handle = null;
        if (this.rules.idleAfter.includes('final')) this.busy = false;
        this.publishNow();
        const question = this.list[turn.question];
        const answer = this.list[turn.answer!];
        this.finishAnswer(text, { question, answer });
      },
      onDone: () => {
        logInfo('Done!');
        if (!current()) return;
        // A stream that ends without its final piece did not bring a whole answer.
        this.endTurn(turn, { state: 'failed', notice: 'cutOff' }, 'done');
      },
      onError: (failure: ChatFailure) => {
        if (!current()) return;
        logError(failure);
        this.endTurn(
          turn,
          { state: 'failed', notice: noticeForFailure(failure, hadPieces) },
          'error',
        );
      },
    };
  }

  private endTurn(turn: Turn, status: AnswerStatus, event: 'done' | 'error'): void {
    turn.request = null;
    turn.handle = null;
    if (!this.open) return;
    turn.status = status;
    if (this.rules.idleAfter.includes(event)) this.busy = false;
    // The partial answer stays as last received, shown at once with the failure.
    this.publishNow();
  }

  /**
   * Puts the first message of a turn's answer directly after its question. That is the end of
   * the list unless another question was sent before this answer began; then the answer goes
   * in before it, and the later turns move down by one.
   */
  private placeAnswer(turn: Turn, message: ChatMessage): void {
    const at = turn.question + 1;
    if (at === this.list.length) {
      this.append(message);
    } else {
      this.list.splice(at, 0, message);
      this.progress.splice(at, 0, newProgress());
      for (const other of this.turns) {
        if (other === turn) continue;
        if (other.question >= at) other.question += 1;
        if (other.answer !== null && other.answer >= at) other.answer += 1;
      }
    }
    turn.answer = at;
  }

  private finishAnswer(
    text: string,
    pair: { question: ChatMessage; answer: ChatMessage } | null,
  ): void {
    const { onAnswered } = this.setup;
    if (!this.rules.speaksAnswer && !onAnswered) return;
    // The switch is read now, not at send, so turning speech off mid-answer counts.
    void Settings.TTS.get().then((speechOn) => {
      if (this.rules.speaksAnswer && speechOn) speak(text);
      if (pair && this.open) onAnswered?.(pair);
    });
  }

  private readonly publishHeld = () => this.publish();

  private publishNow(): void {
    // Anything held for a frame is part of what is published now.
    this.pacer.cancel();
    this.publish();
  }

  private publish(): void {
    if (!this.open) return;
    const before = this.published;
    const messages = this.list.slice();
    const statusRows = this.statusRows();
    const latestTurn = this.turns.at(-1);
    const streaming = this.isStreaming();
    const retryable = latestTurn?.status.state === 'failed' && !streaming;

    const items = messages.map((message, index) => {
      const status = statusRows.get(index);
      const canRetry = retryable && status !== undefined && status === latestTurn?.status;
      const old = before.items[index];
      return old && old.message === message && old.status === status && old.canRetry === canRetry
        ? old
        : { message, status, canRetry };
    });

    const shapeNow: ConversationShape = {
      length: messages.length,
      loading: this.busy,
      streaming,
      lastRole: messages.at(-1)!.role,
    };
    const s = before.shape;
    const shape =
      s.length === shapeNow.length &&
      s.loading === shapeNow.loading &&
      s.streaming === shapeNow.streaming &&
      s.lastRole === shapeNow.lastRole
        ? s
        : shapeNow;

    const latest =
      latestTurn === undefined
        ? undefined
        : before.latest?.status === latestTurn.status && before.latest.canRetry === retryable
          ? before.latest
          : { status: latestTurn.status, canRetry: retryable };

    const rows = messages.length === before.rows.length ? before.rows : messages;
    this.published = { messages, rows, items, shape, latest };

    // Only drawn rows listen, so this looks at a screenful or so of rows, not the whole list.
    for (const [index, forIndex] of this.rowListeners) {
      if (before.items[index] !== items[index]) forIndex.forEach((listener) => listener());
    }
    this.listeners.forEach((listener) => listener());
  }

  /** Which row shows which request's status: its answer, or its question until one arrives. */
  private statusRows(): Map<number, AnswerStatus> {
    const rows = new Map<number, AnswerStatus>();
    for (const turn of this.turns) {
      if (turn.status === DONE) continue;
      rows.set(turn.answer ?? turn.question, turn.status);
    }
    return rows;
  }
}
