import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { ConversationRules } from './conversationKinds';
import {
  type ConversationSetup,
  type ConversationShape,
  ConversationStore,
  type LatestRequest,
} from './ConversationStore';
import { FrameSourceContext } from './frameSourceContext';
import type { ChatMessage } from './types';

export interface ConversationService {
  /** The conversation's list. A screen that reads it is redrawn at every published change. */
  readonly messages: readonly ChatMessage[];
  /** The busy flag. A screen that reads it (and not `messages`) is redrawn when it changes. */
  readonly loading: boolean;
  sendMessage: (message: ChatMessage) => void;
  /** Asks again for the latest answer when it failed. */
  retry: () => void;
  /** Aborts whatever is still streaming. */
  stop: () => void;
  /** The store itself, for the shell and its rows, which subscribe to their own parts. */
  conversation: ConversationStore;
}

/**
 * Creates the screen's conversation store when the screen is first shown and hands it to the
 * screen. The screen is redrawn only for what it reads of `messages` and `loading`: the chat
 * screens read neither (their shell and rows subscribe to the store), so a piece redraws one row.
 */
export function useConversation(
  rules: ConversationRules,
  createSetup: () => ConversationSetup,
): ConversationService {
  const frames = useContext(FrameSourceContext);
  const [conversation] = useState(() => new ConversationStore(rules, createSetup(), frames));
  // Closing a screen does not cancel its requests; their callbacks must find it closed.
  useEffect(() => {
    conversation.reopen();
    return () => conversation.close();
  }, [conversation]);

  // Which of the two values the screen has read; a read is remembered for the screen's life.
  const [reads] = useState(() => ({ messages: false, loading: false }));
  useSyncExternalStore(conversation.subscribe, () => {
    // Every published change renews the list, so reading it covers the busy flag too.
    if (reads.messages) return conversation.messages;
    return reads.loading ? conversation.loading : null;
  });

  const [service] = useState<ConversationService>(() => ({
    get messages() {
      reads.messages = true;
      return conversation.messages;
    },
    get loading() {
      reads.loading = true;
      return conversation.loading;
    },
    sendMessage: conversation.send,
    retry: conversation.retry,
    stop: conversation.stop,
    conversation,
  }));
  return service;
}

/** The conversation's shape (length, busy flag, whether a request is on its way, last role). */
export function useConversationShape(conversation: ConversationStore): ConversationShape {
  return useSyncExternalStore(conversation.subscribe, () => conversation.shape);
}

/** The latest request's standing, for screens that show one answer at a time. */
export function useLatestRequest(conversation: ConversationStore): LatestRequest | undefined {
  return useSyncExternalStore(conversation.subscribe, () => conversation.latest);
}
