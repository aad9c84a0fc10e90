import type { ConversationRules } from './conversationKinds';
import { FramePacer } from '../lib/framePacer';
import type { FrameSource } from '../lib/frames';
import type { ConversationEvent, ConversationMessage, ConversationState } from './model';
import {
  drawsTheSame,
  type LatestRequest,
  latestRequest,
  messageIds,
  type RowItem,
  type RowRoles,
  rowItem,
  rowRoles,
  sameStanding,
} from './selectors';

type Listener = () => void;

/**
 * The conversation as screens draw it: the state as last published, and what each row and the
 * screen read of it, renewed only when it changes, so a piece redraws its own row alone.
 *
 * It is told of every state an event leads to, and publishes the latest when asked: pieces at
 * most once a frame (those that come faster are folded into the frame's latest), anything else
 * at once. Readers are told only of what changed: a row of its own item, the list of its ids,
 * the screen of its busy flag.
 */
export class PublishedConversation {
  private published: ConversationState;
  /** The state the latest event led to: what the next publish shows. */
  private latestState: ConversationState;
  private readonly pacer: FramePacer;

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

  constructor(
    state: ConversationState,
    private readonly rules: ConversationRules,
    frames: FrameSource,
  ) {
    this.published = state;
    this.latestState = state;
    this.pacer = new FramePacer(frames);
    for (const message of state.messages) this.byId.set(message.id, message);
    this.roles = rowRoles(state, rules);
    this.ids = messageIds(this.roles.branch);
    this.publishedLatest = latestRequest(this.roles);
  }

  // Reading.

  /** The state screens draw from; kept until the next publish. */
  get snapshot(): ConversationState {
    return this.published;
  }

  /**
   * The ids of the shown branch in order; a new array only when a message comes or goes or
   * another version is shown, never for a piece.
   */
  get messageIds(): readonly string[] {
    return this.ids;
  }

  /** The shown messages as they stand now (pieces included). */
  get shownMessages(): readonly (ConversationMessage | undefined)[] {
    return this.ids.map((id) => this.byId.get(id));
  }

  /** Some request is on its way: awaiting its first piece or streaming. */
  get streaming(): boolean {
    return this.publishedStreaming;
  }

  get latest(): LatestRequest | undefined {
    return this.publishedLatest;
  }

  /** Any message, whichever version is shown. */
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

  // Publishing.

  /** Takes the state an event led to; it is drawn at the next publish. */
  note(event: ConversationEvent, next: ConversationState): void {
    const before = this.latestState;
    this.latestState = next;
    const grew =
      (event.type === 'piece' || event.type === 'final') &&
      next.messages.length === before.messages.length;
    if (grew) this.grown?.add(event.answer);
    else this.grown = null;
  }

  /** For a piece: published now if the frame is free, else with the frame's latest. */
  publishPaced(): void {
    this.pacer.run(this.publishHeld);
  }

  /** For every change but a piece; anything held for a frame is part of what goes now. */
  publishNow(): void {
    this.pacer.cancel();
    this.publish();
  }

  /** The screen has closed: what was held for the next frame is not drawn. */
  dropHeld(): void {
    this.pacer.cancel();
  }

  private readonly publishHeld = () => this.publish();

  private publish(): void {
    const before = this.published;
    const next = this.latestState;
    if (next.closed || before === next) return;
    this.published = next;

    const changed = new Set<string>();
    const grown = this.grown;
    this.grown = new Set();
    // A piece costs the answer it extends, not the length of the conversation.
    if (grown) this.noteGrown(next, grown, changed);
    else if (next.messages !== before.messages) this.noteMessages(next, changed);
    // What is shown changes only with the turns, the messages there are or the choices made.
    const treeChanged =
      !grown && (next.messages !== before.messages || next.shown !== before.shown);
    if (treeChanged || next.turns !== before.turns) this.noteRoles(next, changed);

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

  /** Notes each message that is new, gone or renewed (any version, shown or not). */
  private noteMessages(next: ConversationState, changed: Set<string>): void {
    // A retry may take an answer away and a notice come in its place before one publish.
    const gone = new Set(this.byId.keys());
    for (const message of next.messages) {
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

  /**
   * Works out again which rows are drawn and which show a status, an offer or versions; rows
   * whose part changed are noted, and the ids are renewed when the shown branch changed.
   */
  private noteRoles(next: ConversationState, changed: Set<string>): void {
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
    this.noteBranch(before, roles, changed);
    this.publishedStreaming = next.turns.some((turn) => turn.status.state === 'streaming');
    const latest = latestRequest(roles);
    if (!sameStanding(this.publishedLatest, latest)) this.publishedLatest = latest;
  }

  /** Renews the ids when other rows are drawn; notes the rows whose versions changed. */
  private noteBranch(before: RowRoles, roles: RowRoles, changed: Set<string>): void {
    const ids = messageIds(roles.branch);
    if (ids.length !== this.ids.length || ids.some((id, i) => id !== this.ids[i])) {
      // A row drawn again after a while is drawn from its message as it is now.
      const drawn = new Set(this.ids);
      for (const id of ids) if (!drawn.has(id)) changed.add(id);
      this.ids = ids;
    }
    // Only a row whose versions moved is told: `drawsTheSame` keeps every other item.
    for (const id of before.branch.versions.keys()) changed.add(id);
    for (const id of roles.branch.versions.keys()) changed.add(id);
  }
}
