/*
 * Builds a Conversation that begins with a finished turn instead of an empty exchange, under the
 * persona rules and with no frames to pace its pieces.
 */
import { Conversation } from '../src/conversation/Conversation';
import { conversationKinds } from '../src/conversation/conversationKinds';
import type { ChatMessage } from '../src/conversation/types';
import { noFrames } from '../src/lib/frameSourceContext';

/** A persona chat as reopened from storage: its greeting, one question and its finished answer. */
export function reopenedPersonaChat(greeting: ChatMessage, question: string, answer: string) {
  // The parent ids form one line, g to q to a. The greeting is spread last, so an id of its own
  // would replace 'g' and leave the question's parent unmatched.
  return new Conversation(
    conversationKinds.persona.rules,
    {
      startingList: [greeting],
      startingState: {
        messages: [
          { id: 'g', parentId: null, ...greeting },
          { id: 'q', parentId: 'g', role: 'user', content: question },
          { id: 'a', parentId: 'q', role: 'assistant', content: answer },
        ],
        turns: [{ id: 't', question: 'q', answer: 'a', status: { state: 'done' } }],
      },
    },
    noFrames,
  );
}
