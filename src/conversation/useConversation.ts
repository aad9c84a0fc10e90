import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ConversationRules } from './conversationKinds';
import { isOnline } from '../lib/connectivity';
import { FrameSourceContext } from '../lib/frameSourceContext';
import type { ChatMessage } from './types';
import { Conversation, type ConversationSetup } from './Conversation';
import type { RowItem, LatestRequest } from './selectors';

export interface ConversationService {
  sendMessage: (message: ChatMessage) => void;
  /** Asks again for the latest answer when it failed. */
  retry: () => void;
  /** Asks again for the latest shown answer once it is over (another version, in a chat). */
  regenerate: () => void;
  /** Asks again from the user's message `id` with `content`: a new version of it. */
  editMessage: (id: string, content: string) => void;
  /** Shows the version `id` of its message and what was shown below it. */
  showVersion: (id: string) => void;
  /** Aborts whatever is still streaming. */
  stop: () => void;
  /** The conversation itself, which the screen and its rows read through the hooks below. */
  conversation: Conversation;
}

/**
 * Who holds a screen's conversation. By default the screen alone: it is made with the screen
 * and closed with it. A kept chat's keeper may hand over one that outlives its screen (a chat
 * reopened while its answer is still arriving) and closes it once no screen shows it.
 */
export interface ConversationKeeper {
  /** The conversation the screen shows: one already live, or the one `create` makes. */
  take(create: () => Conversation): Conversation;
  /** The screen shows it; the returned function is called when it stops. */
  show(conversation: Conversation): () => void;
}

const ownedByTheScreen: ConversationKeeper = {
  take: (create) => create(),
  show(conversation) {
    conversation.reopen();
    // Closing a screen does not cancel its requests; their callbacks must find it closed.
    return () => conversation.close();
  },
};

/**
 * Takes the screen's conversation when the screen is first shown and hands it to the screen.
 * Reading it draws nothing: the screen, the shell and each row choose what they draw from
 * with the hooks below, so a piece redraws the row it extends and nothing else.
 */
export function useConversation(
  rules: ConversationRules,
  createSetup: () => ConversationSetup,
  keeper: ConversationKeeper = ownedByTheScreen,
): ConversationService {
  const frames = useContext(FrameSourceContext);
  const [conversation] = useState(() =>
    keeper.take(() => new Conversation(rules, createSetup(), frames, isOnline)),
  );
  const [keptBy] = useState(keeper);
  useEffect(() => keptBy.show(conversation), [keptBy, conversation]);
  const [service] = useState<ConversationService>(() => ({
    sendMessage: conversation.send,
    retry: conversation.retry,
    regenerate: conversation.regenerate,
    editMessage: conversation.editMessage,
    showVersion: conversation.showVersion,
    stop: conversation.stop,
    conversation,
  }));
  return service;
}

/** The ids of the messages in order: a new array when a message comes or goes, never for a piece. */
export function useMessageIds(conversation: Conversation): readonly string[] {
  return useSyncExternalStore(conversation.subscribe, () => conversation.messageIds);
}

/** What the row of message `id` draws (the message, its status, its offers). */
export function useRowItem(conversation: Conversation, id: string): RowItem | undefined {
  const subscribe = useCallback(
    (listener: () => void) => conversation.subscribeItem(id, listener),
    [conversation, id],
  );
  return useSyncExternalStore(subscribe, () => conversation.item(id));
}

/** The busy flag. */
export function useBusy(conversation: Conversation): boolean {
  return useSyncExternalStore(conversation.subscribe, () => conversation.busy);
}

/** Some request is on its way: awaiting its first piece or streaming. */
export function useStreaming(conversation: Conversation): boolean {
  return useSyncExternalStore(conversation.subscribe, () => conversation.streaming);
}

/** The role of the last message. */
export function useLastRole(conversation: Conversation): ChatMessage['role'] | undefined {
  return useSyncExternalStore(conversation.subscribe, () => conversation.lastRole);
}

/** The latest request's standing, for screens that show one answer at a time. */
export function useLatestRequest(conversation: Conversation): LatestRequest | undefined {
  return useSyncExternalStore(conversation.subscribe, () => conversation.latest);
}

/** The text of the latest answer the user may see; redraws with every piece of it. */
export function useLatestAnswer(conversation: Conversation): string | undefined {
  return useSyncExternalStore(conversation.subscribe, () => conversation.latestAnswer);
}
