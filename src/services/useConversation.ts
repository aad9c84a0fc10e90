import { useCallback, useEffect, useRef, useState } from 'react';

import { Settings } from '../storage/Settings';
import { sendChatRequest, type ChatRequest } from './chatClient';
import type { ChatStreamCallbacks } from './chatCompletion';
import { logError, logInfo } from './log';
import { speak } from './speech';
import type { ChatMessage } from './types';

/** Appended when a request cannot even be handed to the streaming client. */
export const FALLBACK_MESSAGE: ChatMessage = {
  content: "Sorry, I can't understand what you said. Please try again.",
  role: 'system',
};

/** Events after which a service is idle again (a failed hand-off always makes it idle). */
export type IdleEvent = 'handOff' | 'final' | 'done' | 'error';

/** How one kind of conversation service behaves; fixed for the kind, shared by its instances. */
export interface ConversationRules {
  /** Sent with every request when given; omitted from the request otherwise. */
  maxTokens?: number;
  /** Logs the texts of the whole new list at every send. */
  logsEachSend: boolean;
  idleAfter: readonly IdleEvent[];
  /** Speaks each finished answer when `Settings.TTS` reads true at its final piece. */
  speaksAnswer: boolean;
}

/** What one instance starts from; taken once, when its screen is first shown. */
export interface ConversationSetup {
  startingList: ChatMessage[];
  /** Put again directly before every user message (a persona's hidden prompt). */
  preamble?: ChatMessage;
  /**
   * Runs once the finished answer has been dealt with (after the speech decision), with
   * the list at that time; only for answers whose final piece reached an open screen.
   */
  onAnswered?: (messages: readonly ChatMessage[]) => void;
}

export interface ConversationService {
  messages: readonly ChatMessage[];
  loading: boolean;
  sendMessage: (message: ChatMessage) => void;
}

function toRequest(list: readonly ChatMessage[], maxTokens: number | undefined): ChatRequest {
  // The model sees hidden messages too; only the flag itself stays on the device.
  const messages = list.map(({ content, role }) => ({ content, role }));
  return maxTokens === undefined ? { messages } : { messages, max_tokens: maxTokens };
}

/**
 * Each piece carries the whole answer so far. Only the last message object is new, so
 * memoised bubbles of earlier messages keep their props and are not drawn again.
 */
function applyPiece(list: readonly ChatMessage[], text: string): ChatMessage[] {
  const last = list[list.length - 1];
  if (last.role === 'user') return [...list, { content: text, role: 'assistant' }];
  const next = list.slice();
  next[next.length - 1] = { ...last, content: text };
  return next;
}

/**
 * The shared core of the conversation services: one screen's message list, its busy
 * flag and the streaming of answers into the list.
 *
 * The list lives in a ref beside the state, because pieces can arrive faster than the
 * screen draws and each must build on the one before, not on the last drawn list.
 */
export function useConversation(
  rules: ConversationRules,
  createSetup: () => ConversationSetup,
): ConversationService {
  const [setup] = useState(createSetup);
  const [messages, setMessages] = useState<readonly ChatMessage[]>(setup.startingList);
  const [loading, setLoading] = useState(false);
  const listRef = useRef<readonly ChatMessage[]>(setup.startingList);
  // Closing a screen does not cancel its requests; their callbacks must find it closed.
  const liveRef = useRef(true);

  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  const sendMessage = useCallback(
    (message: ChatMessage) => {
      const becomeIdle = () => {
        if (liveRef.current) setLoading(false);
      };

      const finishAnswer = (text: string, arrivedLive: boolean) => {
        if (rules.idleAfter.includes('final')) becomeIdle();
        if (!rules.speaksAnswer && !setup.onAnswered) return;
        // The switch is read now, not at send, so turning speech off mid-answer counts.
        void Settings.TTS.get().then((speechOn) => {
          if (rules.speaksAnswer && speechOn) speak(text);
          if (arrivedLive) setup.onAnswered?.(listRef.current);
        });
      };

      const callbacks: ChatStreamCallbacks = {
        onContent(text, isFinal) {
          const live = liveRef.current;
          if (live) {
            listRef.current = applyPiece(listRef.current, text);
            setMessages(listRef.current);
          }
          // A closed screen's answer is still spoken, but it changes and saves nothing.
          if (isFinal) finishAnswer(text, live);
        },
        onDone() {
          if (rules.idleAfter.includes('done')) becomeIdle();
          logInfo('Done!');
        },
        onError(failure) {
          if (rules.idleAfter.includes('error')) becomeIdle();
          logError(failure);
        },
      };

      const list = setup.preamble
        ? [...listRef.current, setup.preamble, message]
        : [...listRef.current, message];
      if (rules.logsEachSend) logInfo(list.map((m) => m.content));
      listRef.current = list;

      let handedOver = true;
      try {
        sendChatRequest(toRequest(list, rules.maxTokens), callbacks);
      } catch (error) {
        handedOver = false;
        listRef.current = [...listRef.current, FALLBACK_MESSAGE];
        logInfo(error);
      }
      // The screen hears of the whole step once: busy (or not) with the list it ended on.
      setMessages(listRef.current);
      setLoading(handedOver && !rules.idleAfter.includes('handOff'));
    },
    [rules, setup],
  );

  return { messages, loading, sendMessage };
}
