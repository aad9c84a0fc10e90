import { fixedTexts } from '../i18n/fixedTexts';
import { Settings } from '../lib/storage/Settings';
import { type ChatRequest, type ChatRequestHandle, sendChatRequest } from './chatClient';
import { type ChatFailure, type ChatStreamCallbacks, describeFailure } from '../chatCompletion';
import type { ConversationRules } from './conversationKinds';
import { noticeForFailure } from './failureNotice';
import { FramePacer } from '../lib/framePacer';
import type { FrameSource } from '../lib/frames';
import { MissingKeyError } from './handOff';
import { newId } from '../lib/ids';
import { logError, logInfo } from '../lib/log';
import { speak } from './speech';
import type { ChatMessage } from './types';
import type {
  ConversationEvent,
  ConversationEventListener,
  ConversationMessage,
  ConversationState,
  Turn,
} from './model';
import { reduceConversation, startingState } from './reduceConversation';
import {
  drawsTheSame,
  type LatestRequest,
  latestAnswerText,
  latestRequest,
  messageIds,
  type RowItem,
  type RowRoles,
  rowItem,
  rowRoles,
} from './selectors';

/** Appended when a request cannot even be handed to the streaming client. */
export const FALLBACK_MESSAGE: ChatMessage = {
  content: fixedTexts.fallbackMessage,
  role: 'system',
};

/** A chat read back from storage, to go on from where it was. */
export interface RestoredConversation {
  readonly messages: readonly ConversationMessage[];
  readonly turns: readonly Turn[];
}

export interface ConversationSetup {
  /** The opening messages (a greeting, a persona's hidden instructions); at least one. */
  startingList: readonly ChatMessage[];
  /** A restored chat, in place of the opening messages: drawn whole, and gone on with. */
  startingState?: RestoredConversation;
  /** Put again directly before every user message (a persona's hidden prompt). */
  preamble?: ChatMessage;
  /**
   * Runs at once when an answer is finished while the screen is open, with the question it
   * answers and the answer, whatever happens to the screen after.
   */
  onAnswered?: (pair: { question: ChatMessage; answer: ChatMessage }) => void;
}

type Listener = () => void;
type AnswerListener = (answer: ChatMessage) => void;

/** A request on its way: the callbacks of any other request of the same turn are ignored. */
interface InFlight {
  readonly token: object;
  handle: ChatRequestHandle | null;
  /** The id its answer has, or takes with its first piece. */
  answer: string | null;
}

const withId = (message: ChatMessage): ConversationMessage => ({ ...message, id: newId() });

/** The message as the rest of the app knows it: no id, the hidden flag only when set. */
export function plainMessage({ content, role, hidden }: ChatMessage): ChatMessage {
  return hidden ? { content, role, hidden } : { content, role };
}

function toRequest(list: readonly ChatMessage[], maxTokens: number | undefined): ChatRequest {
  // The model sees hidden messages too; only the flag itself stays on the device.
  const messages = list.map(({ content, role }) => ({ content, role }));
  return maxTokens === undefined ? { messages } : { messages, max_tokens: maxTokens };
}

/** A restored turn cannot still be streaming: nothing would ever end it. */
function settled(turn: Turn): Turn {
  if (turn.status.state !== 'streaming') return turn;
  return { ...turn, status: { state: 'failed', notice: 'unfinished' } };
}

/**
 * One screen's conversation: its state, changed only by `reduceConversation` one event at a
 * time, the requests that raise those events, and what readers see of it. Lives outside
 * React; the screen creates one when it is first shown and closes it when it is closed.
 *
 * Two states are kept: `state`, where every event lands at once (what `subscribeEvents`
 * hears), and the published `snapshot` that screens draw from. Pieces are published at most
 * once a frame (those that come faster are folded into the frame's latest); every other event
 * is published at once. Readers are told only of what changed: a row of its own item, the
 * list of its ids, the screen of its busy flag.
 */
export class Conversation {
  private current: ConversationState;
  private published: ConversationState;
  private readonly pacer: FramePacer;
  private readonly inFlight = new Map<string, InFlight>();

  // Derived from the published state, each renewed only when its value changes.
  private ids: readonly string[];
  private readonly byId = new Map<string, ConversationMessage>();
  private roles: RowRoles;
  private readonly items = new Map<string, RowItem>();
  private publishedLatest: LatestRequest | undefined;
  private publishedStreaming = false;
  /**
   * The answers renewed by pieces since the last publish, when pieces are all that happened;
   * null when anything else did, and the published messages must be compared whole.
   */
  private grown: Set<string> | null = new Set();

  private readonly listeners = new Set<Listener>();
  private readonly rowListeners = new Map<string, Set<Listener>>();
  private readonly answerListeners = new Set<AnswerListener>();
  private readonly eventListeners = new Set<ConversationEventListener>();

  /** The messages of a restored chat: they were drawn whole before and are not typed again. */
  readonly restored: ReadonlySet<string>;

  constructor(
    private readonly rules: ConversationRules,
    private readonly setup: ConversationSetup,
    frames: FrameSource,
  ) {
    const restored = setup.startingState;
    this.current = restored
      ? startingState(restored.messages, restored.turns.map(settled))
      : startingState(setup.startingList.map(withId));
    this.restored = new Set(restored ? restored.messages.map((message) => message.id) : []);
    this.published = this.current;
    this.pacer = new FramePacer(frames);
    this.ids = messageIds(this.current);
    for (const message of this.current.messages) this.byId.set(message.id, message);
    this.roles = rowRoles(this.current, rules);
    this.publishedLatest = latestRequest(this.roles, this.current);
  }

  // Reading.

  /** The state every applied event led to, also before it is published; for listeners. */
  get state(): ConversationState {
    return this.current;
  }

  /** The state screens draw from; kept until the next publish. */
  get snapshot(): ConversationState {
    return this.published;
  }

  get messages(): readonly ConversationMessage[] {
    return this.published.messages;
  }

  /** The ids in order; a new array only when a message comes or goes, never for a piece. */
  get messageIds(): readonly string[] {
    return this.ids;
  }

  get busy(): boolean {
    return this.published.busy;
  }

  /** Some request is on its way: awaiting its first piece or streaming. */
  get streaming(): boolean {
    return this.publishedStreaming;
  }

  get latest(): LatestRequest | undefined {
    return this.publishedLatest;
  }

  get lastRole(): ChatMessage['role'] | undefined {
    return this.published.messages.at(-1)?.role;
  }

  get latestAnswer(): string | undefined {
    return latestAnswerText(this.published);
  }

  message(id: string): ConversationMessage | undefined {
    return this.byId.get(id);
  }

  /** What the row of message `id` draws; the same object until that changes. */
  item(id: string): RowItem | undefined {
    let item = this.items.get(id);
    if (item) return item;
    const message = this.byId.get(id);
    if (!message) return undefined;
    item = rowItem(message, this.roles);
    this.items.set(id, item);
    return item;
  }

  /** Calls `listener` after every published change. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls `listener` whenever the item of message `id` changes. */
  subscribeItem(id: string, listener: Listener): () => void {
    let forId = this.rowListeners.get(id);
    if (!forId) {
      forId = new Set();
      this.rowListeners.set(id, forId);
    }
    forId.add(listener);
    return () => {
      forId.delete(listener);
      if (forId.size === 0) this.rowListeners.delete(id);
    };
  }

  /** Calls `listener` with each answer that arrives whole, once, when its final piece lands. */
  subscribeAnswers(listener: AnswerListener): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** Calls `listener` after every event that changed the state, at once (never frame-paced). */
  subscribeEvents(listener: ConversationEventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  // Acting.

  /** Appends the user's message (after the preamble, if any) and asks for its answer. */
  readonly send = (message: ChatMessage): void => {
    const messages = this.setup.preamble ? [this.setup.preamble, message] : [message];
    const turn = newId();
    if (!this.apply({ type: 'send', turn, messages: messages.map(withId) })) return;
    if (this.rules.logsEachSend) logInfo(this.current.messages.map((m) => m.content));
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

  /** Aborts every request on its way; what has arrived stays, marked as stopped. */
  readonly stop = (): void => {
    const streaming = this.current.turns.filter((turn) => turn.status.state === 'streaming');
    if (!this.apply({ type: 'stop' })) return;
    for (const turn of streaming) this.letGo(turn.id);
    this.publishNow();
  };

  /**
   * The screen has closed: nothing is drawn any more and the question history is not written;
   * an answer on its way still lands in the state, for a kept chat's recorder (and is spoken). A
   * conversation whose answers are neither spoken nor saved lets its requests go, since nobody
   * would ever see what they cost.
   */
  close(): void {
    this.apply({ type: 'close' });
    this.pacer.cancel();
    if (this.rules.speaksAnswer || this.setup.onAnswered) return;
    // Not at once: strict mode closes and reopens a screen within one commit.
    queueMicrotask(() => {
      if (this.current.closed) [...this.inFlight.keys()].forEach((turn) => this.letGo(turn));
    });
  }

  /** The screen is shown (again, after an effect's clean-up in strict mode). */
  reopen(): void {
    // What landed while it was closed is drawn now.
    if (this.apply({ type: 'reopen' })) this.publishNow();
  }

  // Internals.

  /** Applies an event and tells its listeners; false when it changed nothing. */
  private apply(event: ConversationEvent): boolean {
    const before = this.current;
    const next = reduceConversation(before, event, this.rules);
    if (next === before) return false;
    this.current = next;
    const grew =
      (event.type === 'piece' || event.type === 'final') &&
      next.messages.length === before.messages.length;
    if (grew) this.grown?.add(event.answer);
    else this.grown = null;
    this.eventListeners.forEach((listener) => listener(event, next));
    return true;
  }

  private askAgain(type: 'retry' | 'regenerate'): void {
    if (!this.apply({ type })) return;
    const turn = this.current.turns.at(-1);
    if (turn) this.ask(turn.id);
  }

  private letGo(turn: string): void {
    this.inFlight.get(turn)?.handle?.abort();
    this.inFlight.delete(turn);
  }

  /** Hands the request over; the list as it stands is what the model receives. */
  private ask(turn: string): void {
    const request: InFlight = { token: {}, handle: null, answer: null };
    this.inFlight.set(turn, request);
    try {
      request.handle = sendChatRequest(
        toRequest(this.current.messages, this.rules.maxTokens),
        this.callbacks(turn, request),
      );
    } catch (error) {
      this.inFlight.delete(turn);
      this.apply({
        type: 'failure',
        turn,
        notice: error instanceof MissingKeyError ? 'noKey' : 'notSetUp',
        answer: withId(FALLBACK_MESSAGE),
        cause: 'handOff',
      });
      logInfo(error);
    }
    // The screen hears of the whole step once: the list it ended on and the busy flag.
    this.publishNow();
  }

  private callbacks(turn: string, request: InFlight): ChatStreamCallbacks {
    // A stopped or retried request may still call back; only the current one counts.
    const current = () => this.inFlight.get(turn) === request;
    let hadPieces = false;
    return {
      onContent: (text, isFinal) => {
        if (!current()) return;
        hadPieces = true;
        request.answer ??= newId();
        const answer = request.answer;
        if (!isFinal) {
          this.apply({ type: 'piece', turn, answer, text });
          if (!this.current.closed) this.pacer.run(this.publishHeld);
          return;
        }
        this.inFlight.delete(turn);
        const closed = this.current.closed;
        this.apply({ type: 'final', turn, answer, text });
        // A closed screen's answer is still spoken and kept with its chat, but nothing is
        // drawn, announced or put in the question history.
        if (closed) {
          this.speakAnswer(text);
          return;
        }
        this.publishNow();
        this.answered(turn, text);
      },
      onDone: () => {
        logInfo('Done!');
        if (!current()) return;
        // A stream that ends without its final piece did not bring a whole answer.
        this.endTurn(turn, { type: 'failure', turn, notice: 'cutOff', cause: 'done' });
      },
      onError: (failure: ChatFailure) => {
        if (!current()) return;
        logError(describeFailure(failure));
        const notice = noticeForFailure(failure, hadPieces);
        this.endTurn(turn, { type: 'failure', turn, notice, cause: 'error' });
      },
    };
  }

  private endTurn(turn: string, event: ConversationEvent): void {
    this.inFlight.delete(turn);
    // The partial answer stays as last received, shown at once with the failure.
    if (this.apply(event)) this.publishNow();
  }

  /** A final piece landed on an open screen: announce, speak, then hand it on to be saved. */
  private answered(turnId: string, text: string): void {
    const turn = this.current.turns.find((candidate) => candidate.id === turnId);
    const question = turn && this.current.messages.find((m) => m.id === turn.question);
    const answer = turn?.answer ? this.byId.get(turn.answer) : undefined;
    if (!question || !answer) return;
    const pair = { question: plainMessage(question), answer: plainMessage(answer) };
    this.answerListeners.forEach((listener) => listener(pair.answer));
    this.speakAnswer(text);
    this.setup.onAnswered?.(pair);
  }

  private speakAnswer(text: string): void {
    if (!this.rules.speaksAnswer) return;
    // The switch is read now, not at send, so turning speech off mid-answer counts.
    void Settings.TTS.get().then((speechOn) => {
      if (speechOn) speak(text);
    });
  }

  private readonly publishHeld = () => this.publish();

  /** For every change but a piece; anything held for a frame is part of what goes now. */
  private publishNow(): void {
    this.pacer.cancel();
    this.publish();
  }

  private publish(): void {
    const before = this.published;
    const next = this.current;
    if (next.closed || before === next) return;
    this.published = next;

    const changed = new Set<string>();
    const grown = this.grown;
    this.grown = new Set();
    // A piece costs the answer it extends, not the length of the conversation.
    if (grown) this.noteGrown(next, grown, changed);
    else if (next.messages !== before.messages) this.noteMessages(before, next, changed);
    if (next.turns !== before.turns) this.noteTurns(next, changed);

    // Only drawn rows listen; each is told of its own item alone.
    for (const id of changed) {
      const message = this.byId.get(id);
      const was = this.items.get(id);
      if (!message) {
        this.items.delete(id);
      } else {
        const item = rowItem(message, this.roles);
        if (drawsTheSame(was, item)) continue;
        this.items.set(id, item);
      }
      this.rowListeners.get(id)?.forEach((listener) => listener());
    }
    this.listeners.forEach((listener) => listener());
  }

  /** Notes the answers that pieces renewed; the ids stay as they were. */
  private noteGrown(next: ConversationState, grown: Set<string>, changed: Set<string>): void {
    const { messages } = next;
    for (let i = messages.length - 1; i >= 0 && grown.size > changed.size; i -= 1) {
      const message = messages[i];
      if (!grown.has(message.id)) continue;
      this.byId.set(message.id, message);
      changed.add(message.id);
    }
  }

  /** Renews the ids when they changed, and notes each message that is new, gone or renewed. */
  private noteMessages(
    before: ConversationState,
    next: ConversationState,
    changed: Set<string>,
  ): void {
    const { messages } = next;
    const sameIds =
      messages.length === this.ids.length && messages.every((m, i) => m.id === this.ids[i]);
    if (sameIds) {
      // A piece: the same ids, one message renewed.
      messages.forEach((message, i) => {
        if (message === before.messages[i]) return;
        this.byId.set(message.id, message);
        changed.add(message.id);
      });
      return;
    }
    const gone = new Set(this.ids);
    this.ids = messageIds(next);
    for (const message of messages) {
      gone.delete(message.id);
      if (this.byId.get(message.id) === message) continue;
      this.byId.set(message.id, message);
      changed.add(message.id);
    }
    for (const id of gone) {
      this.byId.delete(id);
      changed.add(id);
    }
  }

  /** Works out again which rows show a status or an offer; rows whose part changed are noted. */
  private noteTurns(next: ConversationState, changed: Set<string>): void {
    const before = this.roles;
    const roles = rowRoles(next, this.rules);
    this.roles = roles;
    for (const [id, status] of before.statusById)
      if (roles.statusById.get(id) !== status) changed.add(id);
    for (const [id, status] of roles.statusById)
      if (before.statusById.get(id) !== status) changed.add(id);
    for (const id of roles.answerIds) if (!before.answerIds.has(id)) changed.add(id);
    if (before.offerId !== roles.offerId || before.offer !== roles.offer) {
      if (before.offerId !== null) changed.add(before.offerId);
      if (roles.offerId !== null) changed.add(roles.offerId);
    }
    this.publishedStreaming = next.turns.some((turn) => turn.status.state === 'streaming');
    const latest = latestRequest(roles, next);
    const was = this.publishedLatest;
    if (
      was?.status !== latest?.status ||
      was?.canRetry !== latest?.canRetry ||
      was?.canRegenerate !== latest?.canRegenerate
    ) {
      this.publishedLatest = latest;
    }
  }
}
