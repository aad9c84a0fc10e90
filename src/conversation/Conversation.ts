import { fixedTexts } from '../i18n/fixedTexts';
import { type ChatRequest, type ChatRequestHandle, sendChatRequest } from './chatClient';
import type { ChatFailure, ChatStreamCallbacks } from '../chatCompletion';
import { logFailure, logHandOffFailure, logSentList, logStreamDone } from './conversationLog';
import type { ConversationRules } from './conversationKinds';
import { picturesRefused } from '../attachments';
import { type FailureNotice, isContextRefusal, noticeForFailure } from './failureNotice';
import type { FrameSource } from '../lib/frames';
import { MissingKeyError } from './handOff';
import { newId } from '../lib/ids';
import { PublishedConversation } from './PublishedConversation';
import { speakAnswer } from './speakAnswer';
import type { ChatMessage } from './types';
import type {
  ConversationEvent,
  ConversationEventListener,
  ConversationMessage,
  ConversationState,
  NewMessage,
  Turn,
} from './model';
import { pathTo } from '../lib/messageTree';
import { linked, reduceConversation, startingState } from './reduceConversation';
import { DEFAULT_BUDGET, fitRequest, halved, type RequestBudget } from './requestWindow';
import { type LatestRequest, latestAnswerText, type RowItem } from './selectors';
import { onTheWire } from './wireMessages';

/** Appended when a request cannot even be handed to the streaming client. */
export const FALLBACK_MESSAGE: ChatMessage = {
  content: fixedTexts.fallbackMessage,
  role: 'system',
};

/** A chat read back from storage, to go on from where it was. */
export interface RestoredConversation {
  /** Every version of every message, each naming its parent. */
  readonly messages: readonly ConversationMessage[];
  readonly turns: readonly Turn[];
  /** Which version is shown under each parent; the last one where absent. */
  readonly shown?: Readonly<Record<string, string>>;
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

type AnswerListener = (answer: ChatMessage) => void;

/** A request on its way: the callbacks of any other request of the same turn are ignored. */
interface InFlight {
  readonly token: object;
  handle: ChatRequestHandle | null;
  /** The id its answer has, or takes with its first piece. */
  answer: string | null;
  /** How many messages it carried. */
  sent: number;
  /** Already asked again with fewer messages after a refusal for the context's length. */
  shortened: boolean;
}

const withId = (message: ChatMessage): NewMessage => ({ ...message, id: newId() });

/**
 * The message as the rest of the app knows it: no id, the hidden flag only when set, and no
 * reasoning (the question history, speech and announcements take the answer alone).
 */
export function plainMessage({ content, role, hidden }: ChatMessage): ChatMessage {
  return hidden ? { content, role, hidden } : { content, role };
}

function toRequest(messages: ChatRequest['messages'], maxTokens: number | undefined): ChatRequest {
  return maxTokens === undefined ? { messages } : { messages, max_tokens: maxTokens };
}

/** A restored turn cannot still be streaming: nothing would ever end it. */
function settled(turn: Turn): Turn {
  if (turn.status.state !== 'streaming') return turn;
  return { ...turn, status: { state: 'failed', notice: 'unfinished' } };
}

/**
 * One screen's conversation: its state, changed only by `reduceConversation` one event at a
 * time, and the requests that raise those events. Lives outside React; the screen creates one
 * when it is first shown and closes it when it is closed.
 *
 * Two states are kept: `state`, where every event lands at once (what `subscribeEvents`
 * hears), and the published `snapshot` that screens draw from, which `PublishedConversation`
 * keeps: pieces are published at most once a frame, every other event at once.
 */
export class Conversation {
  private current: ConversationState;
  private readonly published: PublishedConversation;
  private readonly inFlight = new Map<string, InFlight>();
  private readonly answerListeners = new Set<AnswerListener>();
  private readonly eventListeners = new Set<ConversationEventListener>();
  /** What one request may carry; smaller once a server refused a longer one. */
  private budget: RequestBudget = DEFAULT_BUDGET;
  private leftOut = false;
  private readonly leftOutListeners = new Set<() => void>();

  /** What every request begins with once it cannot carry the whole list: the persona's prompt. */
  private readonly instructions: ChatRequest['messages'][number] | undefined;

  /** The messages of a restored chat: they were drawn whole before and are not typed again. */
  readonly restored: ReadonlySet<string>;

  /**
   * `online`: whether the device has a network, asked when a request fails (a platform's own
   * probe; by default always, so failures are told by what the request met).
   */
  constructor(
    private readonly rules: ConversationRules,
    private readonly setup: ConversationSetup,
    frames: FrameSource,
    private readonly online: () => boolean = () => true,
  ) {
    const restored = setup.startingState;
    this.current = restored
      ? startingState(restored.messages, restored.turns.map(settled), restored.shown)
      : startingState(linked(setup.startingList.map(withId), null));
    this.instructions = setup.preamble && onTheWire([setup.preamble])[0];
    this.restored = new Set(restored ? restored.messages.map((message) => message.id) : []);
    this.published = new PublishedConversation(this.current, rules, frames);
  }

  // Reading.

  /** The state every applied event led to, also before it is published; for listeners. */
  get state(): ConversationState {
    return this.current;
  }

  /** The state screens draw from; kept until the next publish. */
  get snapshot(): ConversationState {
    return this.published.snapshot;
  }

  /** Every version of every message, in the order they were made. */
  get messages(): readonly ConversationMessage[] {
    return this.snapshot.messages;
  }

  /**
   * The ids of the shown branch in order (the rows drawn); a new array only when a message
   * comes or goes or another version is shown, never for a piece.
   */
  get messageIds(): readonly string[] {
    return this.published.messageIds;
  }

  get busy(): boolean {
    return this.snapshot.busy;
  }

  /** Some request is on its way: awaiting its first piece or streaming. */
  get streaming(): boolean {
    return this.published.streaming;
  }

  get latest(): LatestRequest | undefined {
    return this.published.latest;
  }

  /** The role of the last shown message. */
  get lastRole(): ChatMessage['role'] | undefined {
    const ids = this.published.messageIds;
    return ids.length === 0 ? undefined : this.published.message(ids[ids.length - 1])?.role;
  }

  get latestAnswer(): string | undefined {
    return latestAnswerText(this.published.shownMessages);
  }

  /** Requests no longer carry the oldest messages (the list itself keeps them all). */
  get leavesOutOlder(): boolean {
    return this.leftOut;
  }

  /** Calls `listener` when requests begin to leave out older messages. */
  readonly subscribeLeftOut = (listener: () => void): (() => void) => {
    this.leftOutListeners.add(listener);
    return () => this.leftOutListeners.delete(listener);
  };

  /** Any message, whichever version is shown. */
  message(id: string): ConversationMessage | undefined {
    return this.published.message(id);
  }

  /** What the row of message `id` draws; the same object until that changes. */
  item(id: string): RowItem | undefined {
    return this.published.item(id);
  }

  /** Calls `listener` after every published change. */
  readonly subscribe = (listener: () => void): (() => void) => this.published.subscribe(listener);

  /** Calls `listener` whenever the item of message `id` changes. */
  subscribeItem(id: string, listener: () => void): () => void {
    return this.published.subscribeItem(id, listener);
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
    this.asked(turn);
  };

  /**
   * Asks again from the user's message `id` with `content` in its place: a new version of it,
   * shown at once, while the old one and everything after it stay one switch away. Refused
   * while an answer is on its way, and where the kind keeps no versions.
   */
  readonly editMessage = (id: string, content: string, keepPictures = true): void => {
    const edited = this.current.messages.find((message) => message.id === id);
    // A blank question is never sent, edited or not.
    if (!edited || edited.role !== 'user' || edited.hidden || content.trim() === '') return;
    const message: ConversationMessage = {
      id: newId(),
      role: 'user',
      content,
      parentId: edited.parentId,
      // The new version asks about the same pictures.
      ...(keepPictures && edited.pictures ? { pictures: edited.pictures } : {}),
    };
    const turn = newId();
    if (!this.apply({ type: 'edit', turn, message })) return;
    this.asked(turn);
  };

  /**
   * Asks again from the user's message `id` with its words alone: a new version of it without
   * its pictures (for a model that takes none), the one with them kept one switch away.
   */
  readonly resendWithoutPictures = (id: string): void => {
    const asked = this.current.messages.find((message) => message.id === id);
    if (!asked?.pictures?.length) return;
    this.editMessage(id, asked.content, false);
  };

  /**
   * Shows the version `id` of its message, and below it what was shown there before. Refused
   * while an answer is on its way, so the screen and the request agree on the branch.
   */
  readonly showVersion = (id: string): void => {
    if (this.apply({ type: 'showVersion', id })) this.published.publishNow();
  };

  /**
   * Asks again for the latest answer, if it failed (or, where the kind says so, was stopped):
   * the broken answer, partial or empty, leaves the list, so the request ends with the
   * question, which is sent once.
   */
  readonly retry = (): void => {
    this.askAgain({ type: 'retry' });
  };

  /**
   * Asks again for the latest shown answer once it has finished or been stopped, with the same
   * branch up to its question: where the kind keeps versions the new answer is another version
   * of it, elsewhere it takes the old one's place.
   */
  readonly regenerate = (): void => {
    this.askAgain({ type: 'regenerate', turn: newId() });
  };

  /** Aborts every request on its way; what has arrived stays, marked as stopped. */
  readonly stop = (): void => {
    const streaming = this.current.turns.filter((turn) => turn.status.state === 'streaming');
    if (!this.apply({ type: 'stop' })) return;
    for (const turn of streaming) this.letGo(turn.id);
    this.published.publishNow();
  };

  /**
   * Lets every request go, whether or not a screen shows the conversation (its chat was
   * deleted): nothing more arrives; what had arrived stays, marked as stopped.
   */
  readonly cancel = (): void => {
    const changed = this.apply({ type: 'cancel' });
    [...this.inFlight.keys()].forEach((turn) => this.letGo(turn));
    if (changed) this.published.publishNow();
  };

  /**
   * The screen has closed: nothing is drawn any more and the question history is not written;
   * an answer on its way still lands in the state, for a kept chat's recorder (and is spoken). A
   * conversation whose answers are neither spoken nor saved lets its requests go, since nobody
   * would ever see what they cost.
   */
  close(): void {
    this.apply({ type: 'close' });
    this.published.dropHeld();
    if (this.rules.speaksAnswer || this.setup.onAnswered) return;
    // Not at once: strict mode closes and reopens a screen within one commit.
    queueMicrotask(() => {
      if (this.current.closed) [...this.inFlight.keys()].forEach((turn) => this.letGo(turn));
    });
  }

  /** The screen is shown (again, after an effect's clean-up in strict mode). */
  reopen(): void {
    // What landed while it was closed is drawn now.
    if (this.apply({ type: 'reopen' })) this.published.publishNow();
  }

  // Internals.

  /** Applies an event and tells its listeners; false when it changed nothing. */
  private apply(event: ConversationEvent): boolean {
    const next = reduceConversation(this.current, event, this.rules);
    if (next === this.current) return false;
    this.current = next;
    this.published.note(event, next);
    this.eventListeners.forEach((listener) => listener(event, next));
    return true;
  }

  private askAgain(event: Extract<ConversationEvent, { type: 'retry' | 'regenerate' }>): void {
    if (!this.apply(event)) return;
    // Nothing else was on its way: the one streaming now is the one asked again.
    const turn = this.current.turns.find((candidate) => candidate.status.state === 'streaming');
    if (turn) this.ask(turn.id);
  }

  /** A question was added (sent or edited): logged where the kind says so, then asked. */
  private asked(turn: string): void {
    if (this.rules.logsEachSend) logSentList(this.askedList(turn));
    this.ask(turn);
  }

  /**
   * What a request of `turn` carries: the branch from the start down to its question, as it
   * was said (whatever versions are shown below it).
   */
  private askedList(turn: string): readonly ConversationMessage[] {
    const asked = this.current.turns.find((candidate) => candidate.id === turn);
    return asked ? pathTo(this.current.messages, asked.question) : [];
  }

  private letGo(turn: string): void {
    this.inFlight.get(turn)?.handle?.abort();
    this.inFlight.delete(turn);
  }

  /**
   * Hands the request over: the list as it stands, or as much of its end as the budget holds,
   * is what the model receives.
   */
  private ask(turn: string, shortened = false): void {
    const window = fitRequest(onTheWire(this.askedList(turn)), this.budget, this.instructions);
    const sent = window.messages.length;
    const request: InFlight = { token: {}, handle: null, answer: null, sent, shortened };
    this.inFlight.set(turn, request);
    if (window.leftOut) this.noteLeftOut();
    try {
      request.handle = sendChatRequest(
        toRequest(window.messages, this.rules.maxTokens),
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
      logHandOffFailure(error);
    }
    // The screen hears of the whole step once: the list it ended on and the busy flag.
    this.published.publishNow();
  }

  private callbacks(turn: string, request: InFlight): ChatStreamCallbacks {
    // A stopped or retried request may still call back; only the current one counts.
    const current = () => this.inFlight.get(turn) === request;
    let hadPieces = false;
    return {
      onContent: (text, isFinal, reasoning) => {
        if (!current()) return;
        hadPieces = true;
        request.answer ??= newId();
        const answer = request.answer;
        if (!isFinal) {
          this.apply({ type: 'piece', turn, answer, text, reasoning });
          if (!this.current.closed) this.published.publishPaced();
          return;
        }
        this.inFlight.delete(turn);
        const closed = this.current.closed;
        this.apply({ type: 'final', turn, answer, text, reasoning });
        // A closed screen's answer is still spoken and kept with its chat, but nothing is
        // drawn, announced or put in the question history.
        if (closed) {
          this.speak(text);
          return;
        }
        this.published.publishNow();
        this.answered(turn, text);
      },
      onDone: () => {
        logStreamDone();
        if (!current()) return;
        // A stream that ends without its final piece did not bring a whole answer.
        this.endTurn(turn, { type: 'failure', turn, notice: 'cutOff', cause: 'done' });
      },
      onError: (failure: ChatFailure) => {
        if (!current()) return;
        logFailure(failure);
        if (!hadPieces && this.askShorter(turn, request, failure)) return;
        const notice = this.noticeFor(turn, failure, hadPieces);
        this.endTurn(turn, { type: 'failure', turn, notice, cause: 'error' });
      },
    };
  }

  /**
   * Asks once more, by itself, with half the messages when a server refused the request for
   * its length; false when that was tried already or nothing shorter can be sent.
   */
  private askShorter(turn: string, request: InFlight, failure: ChatFailure): boolean {
    if (request.shortened || !isContextRefusal(failure)) return false;
    const smaller = halved(request.sent, this.budget);
    if (
      fitRequest(onTheWire(this.askedList(turn)), smaller, this.instructions).messages.length >=
      request.sent
    ) {
      return false;
    }
    this.budget = smaller;
    this.inFlight.delete(turn);
    this.ask(turn, true);
    return true;
  }

  /** A refusal of pictures is told as such only when the question carried some. */
  private noticeFor(turn: string, failure: ChatFailure, hadPieces: boolean): FailureNotice {
    const asked = this.askedList(turn).at(-1);
    if (asked?.pictures?.length && picturesRefused(failure)) return 'picturesRefused';
    return noticeForFailure(failure, hadPieces, this.online());
  }

  private noteLeftOut(): void {
    if (this.leftOut) return;
    this.leftOut = true;
    this.leftOutListeners.forEach((listener) => listener());
  }

  private endTurn(turn: string, event: ConversationEvent): void {
    this.inFlight.delete(turn);
    // The partial answer stays as last received, shown at once with the failure.
    if (this.apply(event)) this.published.publishNow();
  }

  /**
   * A final piece landed on an open screen: announce it, start speaking it (the switch is read
   * meanwhile), then hand it on to be saved.
   */
  private answered(turnId: string, text: string): void {
    const turn = this.current.turns.find((candidate) => candidate.id === turnId);
    const question = turn && this.current.messages.find((m) => m.id === turn.question);
    const answer = turn?.answer ? this.published.message(turn.answer) : undefined;
    if (!question || !answer) return;
    const pair = { question: plainMessage(question), answer: plainMessage(answer) };
    this.answerListeners.forEach((listener) => listener(pair.answer));
    this.speak(text);
    this.setup.onAnswered?.(pair);
  }

  private speak(text: string): void {
    if (this.rules.speaksAnswer) speakAnswer(text);
  }
}
