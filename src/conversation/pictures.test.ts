/*
 * Checks what a conversation sends when a question carries pictures, and what it does when the
 * model refuses them. Each test builds a conversation under the detail rules, sends questions
 * through it, then reads the request recorded by the fake chat client, which also plays the
 * service by answering or failing. That client and the storage are shared by the tests, so both
 * are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeChatClient } from '../../test/fakeChatClient';
import type { ChatFailure } from '../chatCompletion';
import { noFrames } from '../lib/frameSourceContext';
import { conversationKinds } from './conversationKinds';
import { Conversation, plainMessage } from './Conversation';
import type { ChatMessage, MessagePicture } from './types';

// Jest hoists these calls above the imports, so the Conversation imported above already gets the
// mocked chatClient.
jest.mock('./chatClient');
jest.mock('../lib/log');

/**
 * The uri is expected to reach the request unchanged as image_url.url, while the width and height
 * appear in no expected part.
 */
const picture: MessagePicture = {
  uri: 'data:image/jpeg;base64,/9j/4AAQ',
  width: 2048,
  height: 1365,
};
const greeting: ChatMessage = { content: 'Hello', role: 'assistant' };

function detailChat() {
  return new Conversation(conversationKinds.detail.rules, { startingList: [greeting] }, noFrames);
}

/** OpenAI's answer for a model without vision. */
const refusal: ChatFailure = {
  kind: 'http',
  status: 400,
  message: 'Invalid content type. image_url is only supported by certain models.',
};

beforeEach(async () => {
  fakeChatClient.reset();
  await AsyncStorage.clear();
});

describe('a question with pictures', () => {
  it.each<[string, ChatMessage, unknown]>([
    ['words alone go as a text', { role: 'user', content: 'Hi' }, 'Hi'],
    [
      'words and a picture go as parts, the words first',
      { role: 'user', content: 'What is this?', pictures: [picture] },
      [
        { type: 'text', text: 'What is this?' },
        { type: 'image_url', image_url: { url: picture.uri } },
      ],
    ],
    [
      'a picture alone goes without a text part',
      { role: 'user', content: '', pictures: [picture] },
      [{ type: 'image_url', image_url: { url: picture.uri } }],
    ],
  ])('%s', (_case, question, content) => {
    const chat = detailChat();
    chat.send(question);
    expect(fakeChatClient.lastRequest().messages.at(-1)).toEqual({ role: 'user', content });
    // The pictures stay on the message, out of the plain form the history and speech take.
    expect(plainMessage(question)).toEqual({ role: 'user', content: question.content });
  });

  it('refused by a model without pictures is told so, and goes again with its words alone', () => {
    const chat = detailChat();
    chat.send({ role: 'user', content: 'What is this?', pictures: [picture] });
    fakeChatClient.fail(refusal);
    // A bare status 400 would give serviceError; the picture in the question turns the same
    // failure into picturesRefused.
    expect(chat.latest).toMatchObject({ status: { state: 'failed', notice: 'picturesRefused' } });

    // The request failed before any piece arrived, so no answer follows and the last id is the
    // question's own.
    const asked = chat.messageIds.at(-1)!;
    chat.resendWithoutPictures(asked);
    expect(fakeChatClient.lastRequest().messages.at(-1)).toEqual({
      role: 'user',
      content: 'What is this?',
    });
    // The question with its picture is kept as the other version.
    expect(chat.messages.filter((m) => m.role === 'user').map((m) => m.pictures)).toEqual([
      [picture],
      undefined,
    ]);
  });

  it('a request carries at most the newest eight pictures, leaving out the older messages', async () => {
    const chat = detailChat();
    // Eight questions with one picture each reach the limit exactly, so nothing is left out yet;
    // the ninth makes nine and pushes the oldest out.
    for (let i = 1; i <= 8; i += 1) {
      chat.send({ role: 'user', content: `Q${i}`, pictures: [picture] });
      await fakeChatClient.answer(`A${i}`);
    }
    expect(chat.leavesOutOlder).toBe(false);
    chat.send({ role: 'user', content: 'Q9', pictures: [picture] });
    const sent = fakeChatClient.lastRequest().messages;
    // Messages of words alone have a string as content and add no parts to the count.
    const parts = sent.flatMap((m) => (typeof m.content === 'string' ? [] : m.content));
    expect(parts.filter((part) => part.type === 'image_url')).toHaveLength(8);
    expect(sent.at(-1)?.content).toContainEqual({ type: 'text', text: 'Q9' });
    expect(chat.leavesOutOlder).toBe(true);
  });

  it('the same words from a question without pictures are an ordinary failure', () => {
    const chat = detailChat();
    chat.send({ role: 'user', content: 'Hi' });
    fakeChatClient.fail(refusal);
    expect(chat.latest).toMatchObject({ status: { state: 'failed', notice: 'serviceError' } });
  });
});
