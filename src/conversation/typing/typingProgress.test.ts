/*
 * Checks the record of how far each message has been typed out, kept apart from the conversation
 * but driven by its events. A fake client delivers pieces, final answers and failures, while the
 * tests play the typing text by changing a record in place. Stopping reveals the answer, retrying
 * drops the broken answer's record, and a restored chat starts out fully drawn.
 */
import { fakeChatClient } from '../../../test/fakeChatClient';
import { reopenedPersonaChat } from '../../../test/reopenedPersonaChat';
import { Conversation } from '../Conversation';
import { conversationKinds } from '../conversationKinds';
import { noFrames } from '../../lib/frameSourceContext';
import { typingOf, type TypingRegistry } from './typingProgress';

jest.mock('../chatClient');
jest.mock('../../lib/log');

const greeting = { content: 'Meow.', role: 'assistant' } as const;

function personaChat() {
  const conversation = new Conversation(
    conversationKinds.persona.rules,
    { startingList: [greeting] },
    noFrames,
  );
  return { conversation, typing: typingOf(conversation) };
}

/** Starts a text's typing as the typing text does, and falls behind it. */
function typeBehind(typing: TypingRegistry, id: string) {
  // Records are mutable and shared: the typing text writes its progress straight into them.
  // Listeners learn of it only through `onBehindChange`, so that call must come after `behind` is
  // set.
  const record = typing.progressOf(id);
  record.started = true;
  record.shown = 'O';
  record.position = 1;
  record.behind = true;
  record.onBehindChange?.(record);
}

beforeEach(() => fakeChatClient.reset());

describe('the typing of a conversation', () => {
  it('is one registry per conversation, whose records stay with their message while pieces come', () => {
    const { conversation, typing } = personaChat();
    expect(typingOf(conversation)).toBe(typing);
    conversation.send({ content: 'q', role: 'user' });
    fakeChatClient.piece('Hel');
    // The list is greeting, question, answer, so the answer is at index 2.
    const id = conversation.messageIds[2];
    const record = typing.progressOf(id);
    record.shown = 'He';
    record.position = 2;
    fakeChatClient.piece('Hello');
    // Identity matters, not just equal content: `useTyping` hands this object to
    // `useSyncExternalStore`, which redraws when it gets a different one.
    expect(typing.progressOf(id)).toBe(record);
    expect(typing.progressOf(id)).toMatchObject({ shown: 'He', position: 2 });
  });

  it('tells the row while typing falls behind, and a reveal shows the whole text from then on', () => {
    const { conversation, typing } = personaChat();
    conversation.send({ content: 'q', role: 'user' });
    fakeChatClient.final('Once upon a time.');
    const id = conversation.messageIds[2];
    const told = jest.fn();
    typing.subscribe(id, told);
    typeBehind(typing, id);
    expect(typing.isBehind(id)).toBe(true);
    // Creating the record told nobody; the one call comes from `onBehindChange`.
    expect(told).toHaveBeenCalledTimes(1);

    const before = typing.progressOf(id);
    expect(typing.reveal(id)).toBe(true);
    // A reveal replaces the record instead of changing it, because a change in place would look
    // like the same snapshot and the row would not redraw.
    expect(typing.progressOf(id)).not.toBe(before);
    expect(typing.progressOf(id)).toMatchObject({ revealed: true });
    expect(typing.isBehind(id)).toBe(false);
    expect(told).toHaveBeenCalledTimes(2);
    // Nothing more to show.
    expect(typing.reveal(id)).toBe(false);
  });

  it('shows a stopped answer whole and leaves a text that never began typing alone', () => {
    const { conversation, typing } = personaChat();
    conversation.send({ content: 'q', role: 'user' });
    fakeChatClient.piece('Once upon');
    const [greetingId, , answerId] = conversation.messageIds;
    typeBehind(typing, answerId);
    // Asking for the record creates it with `started` false, which is what makes the reveal below
    // refuse.
    typing.progressOf(greetingId);
    conversation.stop();
    // The registry listens to the conversation's events, so the stop alone reveals the answer,
    // with no call from the test.
    expect(typing.progressOf(answerId).revealed).toBe(true);
    expect(typing.reveal(greetingId)).toBe(false);
    expect(typing.progressOf(greetingId).revealed).toBe(false);
  });

  it('gives a retried answer a fresh start and forgets the broken one', () => {
    const { conversation, typing } = personaChat();
    conversation.send({ content: 'q', role: 'user' });
    fakeChatClient.piece('Broke');
    const broken = conversation.messageIds[2];
    typeBehind(typing, broken);
    fakeChatClient.fail();
    // The retry takes the broken answer out of the list, and the registry then keeps only the
    // records of messages still there.
    conversation.retry();
    fakeChatClient.piece('Whole');
    const fresh = conversation.messageIds[2];
    expect(fresh).not.toBe(broken);
    expect(typing.progressOf(fresh)).toMatchObject({ started: false, shown: '', revealed: false });
  });

  it('draws a restored chat’s messages whole from the start, and types new answers', () => {
    // The restored greeting and answer have the ids `g` and `a`.
    const conversation = reopenedPersonaChat(greeting, 'Why?', 'Because.');
    const typing = typingOf(conversation);
    expect(typing.progressOf('g')).toMatchObject({ revealed: true });
    expect(typing.progressOf('a')).toMatchObject({ revealed: true });
    conversation.send({ content: 'More?', role: 'user' });
    fakeChatClient.piece('Yes');
    // The new answer's id is not among the restored ones, so it gets an ordinary record and is
    // typed out.
    expect(typing.progressOf(conversation.messageIds.at(-1)!)).toMatchObject({ revealed: false });
  });
});
