import { useCallback, useEffect, useRef, useState } from 'react';

import { Settings } from '../storage/Settings';
import { sendChatRequest, type ChatRequest } from './chatClient';
import type { ChatStreamCallbacks } from './chatCompletion';
import { FramePacer } from './framePacer';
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
 * screen draws and each must build on the one before, not on the last drawn list. The screen
 * is told of pieces at most once a frame: pieces that arrive while a frame is still to come
 * are folded into one update at that frame. The final piece, a send and a failure are told
 * at once, so the complete answer and the busy flag never wait for a frame.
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
  const [pacer] = useState(() => new FramePacer());

  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
      pacer.cancel();
    };
  }, [pacer]);

  const sendMessage = useCallback(
    (message: ChatMessage) => {
      // Reads the list when it runs, so an update held for a frame shows the latest piece.
      const showList = () => setMessages(listRef.current);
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
            if (isFinal) {
              // A piece held for a frame is part of the list the final piece was applied to.
              pacer.cancel();
              setMessages(listRef.current);
            } else {
              pacer.run(showList);
            }
          }
          // A closed screen's answer is still spoken, but it changes and saves nothing.
          if (isFinal) finishAnswer(text, live);
        },
        onDone() {
          if (rules.idleAfter.includes('done')) becomeIdle();
          logInfo('Done!');
        },
        onError(failure) {
          // The partial answer stays as last received, and is shown with the idle flag.
          pacer.flush();
          if (rules.idleAfter.includes('error')) becomeIdle();
          logError(failure);
        },
      };

      // The step's one update carries any piece still held for a frame.
      pacer.cancel();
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
    [rules, setup, pacer],
  );

  return { messages, loading, sendMessage };
}
