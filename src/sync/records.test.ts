/*
 * Checks that a chat or deletion survives being sealed into a server record and opened again, and
 * that doubtful records are refused. One helper seals entries the normal way and adds the version
 * a server would give; another seals arbitrary bodies directly, so that validation after
 * decryption can be reached. Refusals come back as a result with a problem, not as a thrown error.
 */
import { randomBytes } from 'node:crypto';

import { fromBase64url } from './base64url';
import { recordIdOf, sealRecord, type SpaceKeys } from './crypto';
import type { ChatEntry, SyncedChat } from './model';
import type { FillRandom } from './random/types';
import { openEntry, sealEntry, type StoredRecord } from './records';

const random: FillRandom = (bytes) => {
  bytes.set(randomBytes(bytes.length));
  return bytes;
};
const keys: SpaceKeys = { space: 'S'.repeat(43), dataKey: new Uint8Array(32).fill(3) };
const encoder = new TextEncoder();

const chat: SyncedChat = {
  id: 'chat-1',
  kind: 'cat',
  title: 'Where do cats sleep?',
  createdAt: 1,
  updatedAt: 2,
  messages: [
    {
      id: 'q1',
      parentId: null,
      role: 'user',
      content: 'Where do cats sleep?',
      hidden: false,
      status: 'done',
    },
    {
      id: 'a1',
      parentId: 'q1',
      role: 'assistant',
      content: 'Anywhere warm. Meow~',
      hidden: false,
      status: 'cutOff',
      reasoning: 'Cats like sun.',
    },
  ],
  shown: { '': 'q1' },
};

const PICTURE = { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', width: 2048, height: 1365 };
/** The chat with a picture on its question, as a chat with a photo is kept. */
const withPicture = (uri = PICTURE.uri): SyncedChat => ({
  ...chat,
  messages: [{ ...chat.messages[0], pictures: [{ ...PICTURE, uri }] }, chat.messages[1]],
});

/** What the server would list after accepting the write. */
function stored(entry: ChatEntry, baseVersion = 0): StoredRecord {
  // Sealing names the version it builds on, and the accepted record is one higher: a base of 4 is
  // listed as version 5.
  const { baseVersion: base, ...write } = sealEntry(keys, entry, baseVersion, random);
  return { ...write, version: base + 1 };
}

/** A record sealed by hand, for forms this app would not write. */
function forged(body: unknown, { id = recordIdOf(keys, 'chat-1'), deleted = false } = {}) {
  // A string is sealed as it stands, which allows broken JSON; anything else is stringified, which
  // drops keys set to `undefined`, such as the missing status below.
  const plaintext = encoder.encode(typeof body === 'string' ? body : JSON.stringify(body));
  return { id, version: 1, deleted, ...sealRecord(keys, id, 1, plaintext, random) };
}

describe('chat records', () => {
  it.each<[string, ChatEntry]>([
    ['a chat', { chat }],
    ['a chat with a picture', { chat: withPicture() }],
    ['a deletion', { tombstone: { id: 'chat-1', deletedAt: 5 } }],
  ])('carry %s there and back, under an id that hides the chat id', (_, entry) => {
    const record = stored(entry, 4);
    expect(record).toMatchObject({ version: 5, deleted: 'tombstone' in entry });
    expect(record.id).toBe(recordIdOf(keys, 'chat-1'));
    expect(openEntry(keys, record)).toEqual({ ok: true, entry });
  });

  it('show the server none of the chat', () => {
    const record = stored({ chat });
    // The ciphertext is decoded first, since base64url would disguise readable text. Latin-1 turns
    // each byte into one character, so plain ASCII words would show up unchanged.
    const visible =
      JSON.stringify(record) +
      Buffer.from(fromBase64url(record.ciphertext) as Uint8Array).toString('latin1');
    for (const text of ['cats', 'Meow', 'chat-1', 'cutOff', 'warm'])
      expect(visible).not.toContain(text);
  });

  // Only a higher format number counts as `newer`; a missing one is `unreadable`. The last row was
  // sealed as version 1 and relabelled 2, so it must fail although its content is a valid chat.
  it.each<[string, StoredRecord, 'unreadable' | 'newer']>([
    ['a later form', forged({ format: 2, chat, pictures: [] }), 'newer'],
    ['no format', forged({ chat }), 'unreadable'],
    ['not JSON', forged('{"format":1,'), 'unreadable'],
    [
      'another chat under this id',
      forged({ format: 1, chat: { ...chat, id: 'chat-2' } }),
      'unreadable',
    ],
    ['a chat flagged as deleted', forged({ format: 1, chat }, { deleted: true }), 'unreadable'],
    [
      'a deletion not flagged',
      forged({ format: 1, deleted: { id: 'chat-1', deletedAt: 1 } }),
      'unreadable',
    ],
    ['an unknown kind', forged({ format: 1, chat: { ...chat, kind: 'robot' } }), 'unreadable'],
    [
      'a message without a status',
      forged({
        format: 1,
        chat: { ...chat, messages: [{ ...chat.messages[0], status: undefined }] },
      }),
      'unreadable',
    ],
    [
      'a picture that is a remote address',
      forged({ format: 1, chat: withPicture('https://example.com/cat.jpg') }),
      'unreadable',
    ],
    ['a version the server changed', { ...stored({ chat }), version: 2 }, 'unreadable'],
  ])('refuse %s', (_, record, problem) => {
    expect(openEntry(keys, record)).toEqual({ ok: false, problem });
  });
});
