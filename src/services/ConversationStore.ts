import { Settings } from '../storage/Settings';
import { type ChatRequest, type ChatRequestHandle, sendChatRequest } from './chatClient';
import { type ChatFailure, type ChatStreamCallbacks, describeFailure } from './chatCompletion';
import type { ConversationRules } from './conversationKinds';
import { type FailureNotice, noticeForFailure } from './failureNotice';
import { FramePacer } from './framePacer';
import type { FrameSource } from './frames';
import { MissingKeyError } from './handOff';
import { logError, logInfo } from './log';
import { speak } from './speech';
import type { ChatMessage } from './types';
import { fixedTexts } from '../i18n/fixedTexts';

/** Appended when a request cannot even be handed to the streaming client. */
export const FALLBACK_MESSAGE: ChatMessage = {
  content: fixedTexts.fallbackMessage,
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
  /** The typing has not caught up with the text; set by the typing text itself. */
  behind: boolean;
  /** The user asked for the whole text: it is shown whole from now on, also as it grows. */
  readonly revealed: boolean;
  /** Told when `behind` flips, so the row can offer (or stop offering) the whole text. */
  readonly onBehindChange?: (record: TypedProgress) => void;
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
  /** "Regenerate" is offered here: the latest answer is over and nothing is on its way. */
  readonly canRegenerate: boolean;
  /** How far the message has been typed out; a new object when the user shows it whole. */
  readonly typed: TypedProgress;
  /** Its typing is behind its text: a tap can show the whole of it. */
  readonly typing: boolean;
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
  readonly canRegenerate: boolean;
}

export interface ConversationSetup {
  startingList: readonly ChatMessage[];
  /** Put again directly before every user message (a persona's hidden prompt). */
  preamble?: ChatMessage;
  /**
   * Runs at once when an answer is finished while the screen is open, with the question it
   * answers and the answer, whatever happens to the screen after.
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
type AnswerListener = (answer: ChatMessage) => void;

/** What the latest request offers the user once nothing is on its way. */
type Offer = 'retry' | 'regenerate';

function toRequest(list: readonly ChatMessage[], maxTokens: number | undefined): ChatRequest {
  // The model sees hidden messages too; only the flag itself stays on the device.
  const messages = list.map(({ content, role }) => ({ content, role }));
  return maxTokens === undefined ? { messages } : { messages, max_tokens: maxTokens };
}

const newProgress = (onBehindChange?: TypedProgress['onBehindChange']): TypedProgress => ({
  shown: '',
  position: 0,
  started: false,
  behind: false,
  revealed: false,
  onBehindChange,
});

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
  /** The requests on their way, so a piece need not look through every turn to know. */
  private readonly inFlight = new Set<Turn>();
  private busy = false;
  private open = true;
  private readonly pacer: FramePacer;

  /** Indices whose message changed since the last publish. */
  private readonly dirty = new Set<number>();
  /** A request began, ended or moved its status to another row since the last publish. */
  private turnsChanged = false;

  // What readers see. Per piece, publishing costs the rows that changed, not the list's length.
  private readonly publishedList: ChatMessage[];
  private readonly items: ConversationItem[];
  private statusRows = new Map<number, AnswerStatus>();
  /** The row offering "Try again" or "Regenerate", and which. */
  private offerRow: number | null = null;
  private offer: Offer | null = null;
  private publishedShape: ConversationShape;
  private publishedLatest: LatestRequest | undefined;
  private publishedRows: readonly ChatMessage[];
  /** The published list as one array, made when first asked for after a change. */
  private messagesSnapshot: readonly ChatMessage[] | null = null;
  private readonly rowListeners = new Map<number, Set<Listener>>();
  private readonly listeners = new Set<Listener>();
  private readonly answerListeners = new Set<AnswerListener>();

  constructor(
    private readonly rules: ConversationRules,
    private readonly setup: ConversationSetup,
    frames: FrameSource,
  ) {
    this.list = [...setup.startingList];
    this.progress = this.list.map(() => newProgress(this.typingChanged));
    this.pacer = new FramePacer(frames);
    this.publishedList = [...this.list];
    this.items = this.list.map((message, index) => ({
      message,
      canRetry: false,
      canRegenerate: false,
      typed: this.progress[index],
      typing: false,
    }));
    this.publishedRows = [...this.list];
    this.publishedShape = {
      length: this.list.length,
      loading: false,
      streaming: false,
      lastRole: this.list[this.list.length - 1].role,
    };
  }

  // Reading: every value below is the published one and keeps its identity until it changes.

  get messages(): readonly ChatMessage[] {
    this.messagesSnapshot ??= this.publishedList.slice();
    return this.messagesSnapshot;
  }

  get loading(): boolean {
    return this.publishedShape.loading;
  }

  /**
   * The list renewed only when its length changes, for a list component: a streamed piece then
   * leaves it and its cells at rest, while each row reads its own item.
   */
  get rows(): readonly ChatMessage[] {
    return this.publishedRows;
  }

  get shape(): ConversationShape {
    return this.publishedShape;
  }

  get latest(): LatestRequest | undefined {
    return this.publishedLatest;
  }

  itemAt(index: number): ConversationItem | undefined {
    return this.items[index];
  }

  /**
   * The typing progress of the message at `index`; the same object while that message stays,
   * until the user asks to see it whole.
   */
  typingAt(index: number): TypedProgress {
    return this.progress[index] ?? newProgress();
  }

  /** Calls `listener` after every published change. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls `listener` with each answer that arrives whole, once, when its final piece lands. */
  subscribeAnswers(listener: AnswerListener): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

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
    this.inFlight.add(turn);
    this.ask(turn);
  };

  /**
   * Asks again for the latest answer, if it failed (or, where the kind says so, was stopped):
   * the broken answer, partial or empty, leaves the list, so the request ends with the
   * question, which is sent once.
   */
  readonly retry = (): void => {
    this.askAgain('retry');
  };

  /**
   * Asks again for the latest answer once it has finished or been stopped, with the same list
   * up to its question; the new answer takes the old one's place.
   */
  readonly regenerate = (): void => {
    this.askAgain('regenerate');
  };

  /**
   * Aborts every request on its way; what has arrived stays, marked as stopped, and is shown
   * whole at once if its typing was still behind.
   */
  readonly stop = (): void => {
    let stopped = false;
    for (const turn of [...this.inFlight]) {
      this.setStatus(turn, STOPPED);
      turn.request = null;
      turn.handle?.abort();
      turn.handle = null;
      if (turn.answer !== null) this.revealAt(turn.answer);
      stopped = true;
    }
    if (!stopped) return;
    this.busy = false;
    this.publishNow();
  };

  /** Shows the message at `index` whole, skipping the rest of its typing. */
  readonly reveal = (index: number): void => {
    if (this.revealAt(index)) this.publishNow();
  };

  /**
   * The screen has closed: late callbacks change nothing and save nothing (speech aside). A
   * conversation whose answers are neither spoken nor saved lets its requests go, since nobody
   * would ever see what they cost.
   */
  close(): void {
    this.open = false;
    this.pacer.cancel();
    if (this.rules.speaksAnswer || this.setup.onAnswered) return;
    // Not at once: strict mode closes and reopens a screen within one commit.
    queueMicrotask(() => {
      if (!this.open) this.abandon();
    });
  }

  /** The screen is shown (again, after an effect's clean-up in strict mode). */
  reopen(): void {
    this.open = true;
  }

  // Internals.

  private abandon(): void {
    for (const turn of [...this.inFlight]) {
      this.inFlight.delete(turn);
      turn.request = null;
      turn.handle?.abort();
      turn.handle = null;
    }
  }

  private isStreaming(): boolean {
    return this.inFlight.size > 0;
  }

  /** What the turn offers once it is over, by its status and the kind's rules. */
  private offerOf(turn: Turn): Offer | null {
    switch (turn.status.state) {
      case 'failed':
        return 'retry';
      case 'done':
        return this.rules.afterAnswer.done ?? null;
      case 'stopped':
        return this.rules.afterAnswer.stopped ?? null;
      default:
        return null;
    }
  }

  private askAgain(offer: Offer): void {
    const turn = this.turns.at(-1);
    if (!turn || this.isStreaming() || this.offerOf(turn) !== offer) return;
    if (turn.answer !== null) {
      this.truncate(turn.answer);
      turn.answer = null;
    }
    this.setStatus(turn, STREAMING);
    this.ask(turn);
  }

  /**
   * The typing text reports that it fell behind or caught up: an answer's row offers (or stops
   * offering) its whole text. A greeting types out as it always has, with nothing to offer.
   */
  private readonly typingChanged = (record: TypedProgress): void => {
    const index = this.progress.indexOf(record);
    if (index < 0 || !this.isAnswerRow(index)) return;
    this.dirty.add(index);
    this.publishNow();
  };

  private isAnswerRow(index: number): boolean {
    return this.turns.some((turn) => turn.answer === index);
  }

  /** The row's answer is still typing out. */
  private typingBehind(index: number): boolean {
    const record = this.progress[index];
    return record.behind && !record.revealed && this.isAnswerRow(index);
  }

  /** Puts a record of the whole text in place of one still typing; false when none was. */
  private revealAt(index: number): boolean {
    const record = this.progress[index];
    const message = this.list[index];
    if (!record || !message || record.revealed || !record.started || !this.isAnswerRow(index)) {
      return false;
    }
    this.progress[index] = {
      shown: message.content,
      position: message.content.length,
      started: true,
      behind: false,
      revealed: true,
      onBehindChange: this.typingChanged,
    };
    this.dirty.add(index);
    return true;
  }

  private setStatus(turn: Turn, status: AnswerStatus): void {
    turn.status = status;
    if (status === STREAMING) this.inFlight.add(turn);
    else this.inFlight.delete(turn);
  }

  private append(message: ChatMessage): void {
    this.list.push(message);
    this.progress.push(newProgress(this.typingChanged));
    this.dirty.add(this.list.length - 1);
  }

  private truncate(length: number): void {
    for (let index = length; index < this.list.length; index += 1) this.dirty.add(index);
    this.list.length = length;
    this.progress.length = length;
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
      this.setStatus(turn, {
        state: 'failed',
        notice: error instanceof MissingKeyError ? 'noKey' : 'notSetUp',
      });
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
            this.finishAnswer(text);
          }
          return;
        }
        hadPieces = true;
        if (turn.answer === null) {
          this.placeAnswer(turn, { content: text, role: 'assistant' });
        } else {
          this.list[turn.answer] = { ...this.list[turn.answer], content: text };
          this.dirty.add(turn.answer);
        }
        if (!isFinal) {
          this.pacer.run(this.publishHeld);
          return;
        }
        this.setStatus(turn, DONE);
        turn.request = null;
        turn.handle = null;
        if (this.rules.idleAfter.includes('final')) this.busy = false;
        this.publishNow();
        const question = this.list[turn.question];
        const answer = this.list[turn.answer!];
        this.answerListeners.forEach((listener) => listener(answer));
        this.finishAnswer(text);
        this.setup.onAnswered?.({ question, answer });
      },
      onDone: () => {
        logInfo('Done!');
        if (!current()) return;
        // A stream that ends without its final piece did not bring a whole answer.
        this.endTurn(turn, { state: 'failed', notice: 'cutOff' }, 'done');
      },
      onError: (failure: ChatFailure) => {
        if (!current()) return;
        logError(describeFailure(failure));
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
    this.setStatus(turn, status);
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
      this.progress.splice(at, 0, newProgress(this.typingChanged));
      for (let index = at; index < this.list.length; index += 1) this.dirty.add(index);
      for (const other of this.turns) {
        if (other === turn) continue;
        if (other.question >= at) other.question += 1;
        if (other.answer !== null && other.answer >= at) other.answer += 1;
      }
    }
    turn.answer = at;
    this.turnsChanged = true;
  }

  private finishAnswer(text: string): void {
    if (!this.rules.speaksAnswer) return;
    // The switch is read now, not at send, so turning speech off mid-answer counts.
    void Settings.TTS.get().then((speechOn) => {
      if (speechOn) speak(text);
    });
  }

  private readonly publishHeld = () => this.publish();

  /** For every change but a piece: a request's status may have changed with it. */
  private publishNow(): void {
    this.turnsChanged = true;
    // Anything held for a frame is part of what is published now.
    this.pacer.cancel();
    this.publish();
  }

  private publish(): void {
    if (!this.open) return;
    const changed = new Set(this.dirty);
    this.dirty.clear();
    if (this.turnsChanged) this.placeStatuses(changed);

    const lengthBefore = this.publishedList.length;
    this.publishedList.length = this.list.length;
    this.items.length = this.list.length;
    const told: number[] = [];
    for (const index of changed) {
      if (index >= this.list.length) {
        told.push(index);
        continue;
      }
      const message = this.list[index];
      this.publishedList[index] = message;
      const item: ConversationItem = {
        message,
        status: this.statusRows.get(index),
        canRetry: index === this.offerRow && this.offer === 'retry',
        canRegenerate: index === this.offerRow && this.offer === 'regenerate',
        typed: this.progress[index],
        typing: this.typingBehind(index),
      };
      if (drawsTheSame(this.items[index], item)) continue;
      this.items[index] = item;
      told.push(index);
    }
    if (told.length === 0 && !this.turnsChanged && lengthBefore === this.list.length) return;
    this.turnsChanged = false;
    this.messagesSnapshot = null;
    if (lengthBefore !== this.list.length) this.publishedRows = this.publishedList.slice();
    this.publishShape();

    // Only drawn rows listen; each is told of its own item alone.
    for (const index of told) this.rowListeners.get(index)?.forEach((listener) => listener());
    this.listeners.forEach((listener) => listener());
  }

  private publishShape(): void {
    const s = this.publishedShape;
    const length = this.list.length;
    const loading = this.busy;
    const streaming = this.isStreaming();
    const lastRole = this.list[length - 1].role;
    if (
      s.length !== length ||
      s.loading !== loading ||
      s.streaming !== streaming ||
      s.lastRole !== lastRole
    ) {
      this.publishedShape = { length, loading, streaming, lastRole };
    }
    const turn = this.turns.at(-1);
    const canRetry = this.offerRow !== null && this.offer === 'retry';
    const canRegenerate = this.offerRow !== null && this.offer === 'regenerate';
    const was = this.publishedLatest;
    if (
      turn &&
      (was?.status !== turn.status ||
        was.canRetry !== canRetry ||
        was.canRegenerate !== canRegenerate)
    ) {
      this.publishedLatest = { status: turn.status, canRetry, canRegenerate };
    }
  }

  /**
   * Works out again which row shows which request's status, and which row offers "Try again"
   * or "Regenerate"; the rows whose part in that changed are added to `changed`.
   */
  private placeStatuses(changed: Set<number>): void {
    const before = this.statusRows;
    const offerRowBefore = this.offerRow;
    const offerBefore = this.offer;
    this.statusRows = this.findStatusRows();
    const latest = this.turns.at(-1);
    this.offer = latest && !this.isStreaming() ? this.offerOf(latest) : null;
    this.offerRow = latest && this.offer ? (latest.answer ?? latest.question) : null;
    for (const [index, status] of before)
      if (this.statusRows.get(index) !== status) changed.add(index);
    for (const [index, status] of this.statusRows)
      if (before.get(index) !== status) changed.add(index);
    if (offerRowBefore !== this.offerRow || offerBefore !== this.offer) {
      if (offerRowBefore !== null) changed.add(offerRowBefore);
      if (this.offerRow !== null) changed.add(this.offerRow);
    }
  }

  /** Which row shows which request's status: its answer, or its question until one arrives. */
  private findStatusRows(): Map<number, AnswerStatus> {
    const rows = new Map<number, AnswerStatus>();
    for (const turn of this.turns) {
      if (turn.status === DONE) continue;
      rows.set(turn.answer ?? turn.question, turn.status);
    }
    return rows;
  }
}

/** The row would draw the same as before: its item need not be renewed. */
function drawsTheSame(before: ConversationItem | undefined, after: ConversationItem): boolean {
  return (
    before !== undefined &&
    before.message === after.message &&
    before.status === after.status &&
    before.canRetry === after.canRetry &&
    before.canRegenerate === after.canRegenerate &&
    before.typed === after.typed &&
    before.typing === after.typing
  );
}
