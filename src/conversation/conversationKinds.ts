/** Events after which a conversation is idle again (a failed hand-off always makes it idle). */
export type IdleEvent = 'handOff' | 'final' | 'done' | 'error';

/** How a conversation service behaves; fixed for the kind, shared by its instances. */
export interface ConversationRules {
  /** Sent with every request when given; omitted from the request otherwise. */
  maxTokens?: number;
  /** Logs the texts of the whole new list at every send. */
  logsEachSend: boolean;
  idleAfter: readonly IdleEvent[];
  /** Speaks each finished answer when `Settings.TTS` reads true at its final piece. */
  speaksAnswer: boolean;
  /**
   * What the latest answer offers once it has finished or been stopped: "Regenerate" asks
   * again for it, "Try again" asks again as after a failure. Nothing when absent.
   */
  afterAnswer: { done?: 'regenerate'; stopped?: 'regenerate' | 'retry' };
  /**
   * Regenerate adds another version of the answer, and a question may be edited into a new
   * version of its own; where false, Regenerate replaces the answer and nothing is edited.
   */
  keepsVersions: boolean;
}

/** How one conversation screen sets up the shared conversation shell. */
export interface ConversationShellOptions {
  /** Empty space below the last item of the message area, as a share of the window height. */
  bottomSpace: 'half' | 'third';
  /** Greatest width of a bubble whose role is not "user"; the user's bubble keeps 75%. */
  leftBubbleMaxWidth: '90%' | '75%';
  /** Whether the typing-indicator bubble follows the items while `loading` is true. */
  showTypingIndicator: boolean;
  /**
   * Whether each answer offers "Copy answer" and "Read aloud", and each question "Edit
   * message". Without them only "Regenerate" follows the latest answer.
   */
  messageActions: boolean;
  /** Whether the message field comes before the messages in the keyboard's focus order. */
  fieldFirst: boolean;
}

/** What a send handler knows when the user presses send. */
export interface SendState {
  inputText: string;
  /** How many pictures wait to go with the text. */
  pictures?: number;
  loading: boolean;
  /** Some request of the conversation is still on its way: awaited or streaming. */
  streaming: boolean;
}

export interface ConversationKind {
  rules: ConversationRules;
  /** null: the screen draws its own layout rather than the conversation shell. */
  shell: ConversationShellOptions | null;
  /** Whether a press on send sends; when it does not, the field keeps its text. */
  canSend: (state: SendState) => boolean;
}

const hasText = ({ inputText }: SendState) => inputText.trim() !== '';
/** A chat's message may be a picture alone. */
const hasTextOrPicture = (state: SendState) => hasText(state) || (state.pictures ?? 0) > 0;

const chatRules: ConversationRules = {
  maxTokens: 500,
  logsEachSend: true,
  idleAfter: ['final', 'done', 'error'],
  speaksAnswer: true,
  afterAnswer: { done: 'regenerate', stopped: 'regenerate' },
  keepsVersions: true,
};

/**
 * Every kind of conversation in one place. The four service hooks take their rules from here
 * and the three send handlers their rule, so a difference between kinds is a row, not a copy.
 */
export const conversationKinds = {
  question: {
    rules: {
      logsEachSend: false,
      idleAfter: ['handOff'],
      speaksAnswer: true,
      // A stopped answer was never saved: asking again is a retry, whose answer is saved.
      afterAnswer: { done: 'regenerate', stopped: 'retry' },
      // One question a visit: a regenerated answer replaces the one saved in the history.
      keepsVersions: false,
    },
    shell: {
      bottomSpace: 'half',
      leftBubbleMaxWidth: '90%',
      showTypingIndicator: true,
      messageActions: false,
      // The field, then the thirty suggestions that fill it.
      fieldFirst: true,
    },
    // The busy flag clears at the hand-off here, so a second question sent before the first
    // answer would race it: it is not sent while an answer is on its way.
    canSend: (state) => hasText(state) && !state.streaming,
  },
  detail: {
    rules: chatRules,
    shell: {
      bottomSpace: 'half',
      leftBubbleMaxWidth: '75%',
      showTypingIndicator: true,
      messageActions: true,
      fieldFirst: false,
    },
    canSend: (state) => hasTextOrPicture(state) && !state.loading,
  },
  persona: {
    rules: chatRules,
    shell: {
      bottomSpace: 'third',
      leftBubbleMaxWidth: '75%',
      showTypingIndicator: false,
      messageActions: true,
      fieldFirst: false,
    },
    canSend: (state) => hasTextOrPicture(state) && !state.loading,
  },
  book: {
    // A failed stream, or one that ends without a final piece, must not leave the Book
    // screen's button dead until the screen is closed.
    rules: {
      maxTokens: 1000,
      logsEachSend: false,
      idleAfter: ['final', 'done', 'error'],
      speaksAnswer: false,
      afterAnswer: {},
      keepsVersions: false,
    },
    shell: null,
    // The request is built from the fields, blanks included; the button is dead while busy.
    canSend: (state) => !state.loading,
  },
  chapter: {
    rules: {
      maxTokens: 1000,
      logsEachSend: false,
      idleAfter: ['handOff'],
      speaksAnswer: false,
      afterAnswer: {},
      keepsVersions: false,
    },
    shell: null,
    // Asked once, when the block is first shown; again only through "Try again".
    canSend: () => true,
  },
} satisfies Record<string, ConversationKind>;

export type ConversationKindName = keyof typeof conversationKinds;

/** Whether a press on send sends, by the kind's rule, from what the conversation is doing now. */
export function maySend(
  kind: ConversationKindName,
  inputText: string,
  conversation: { busy: boolean; streaming: boolean },
  pictures = 0,
): boolean {
  const { busy, streaming } = conversation;
  return conversationKinds[kind].canSend({ inputText, pictures, loading: busy, streaming });
}
