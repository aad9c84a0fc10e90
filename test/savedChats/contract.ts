// What every saved-chats repository must do, whatever keeps the data. Runs under Jest against
// the SQLite repository on sql.js and in Chromium against the IndexedDB one.
import { ROOT_KEY, type SavedChat } from '../../src/savedChats/model';
import type { SavedChatsRepository } from '../../src/savedChats/repository';
import { equal, rejects } from './check';
import { CAT_CHAT, chain, message, savedChat } from './fixtures';

export interface ContractTarget {
  /** Opens this case's database, empty before its first put; again after a close. */
  open(): Promise<SavedChatsRepository>;
}

export interface ContractCase {
  name: string;
  run(target: ContractTarget): Promise<void>;
}

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

/** Chats for the search table: which words live where. */
const SEARCHED = [
  savedChat('greeting', 5, {
    messages: chain([message('user', 'Say Hello'), message('assistant', 'HELLO there, friend')]),
  }),
  savedChat('weather', 4, {
    messages: chain([
      message('user', 'Is it raining?'),
      message('assistant', 'Bring an umbrella.'),
    ]),
  }),
  savedChat('korean', 3, {
    messages: chain([
      message('user', '오늘 날씨 어때요?'),
      message('assistant', '고양이가 창밖을 봐요.'),
    ]),
  }),
  savedChat('secret', 2, {
    kind: 'dragon',
    messages: chain([
      message('system', 'You are a dragon hoarding umbrella gold', { hidden: true }),
      message('user', 'What is 100% sure_thing?'),
    ]),
  }),
];

const SEARCHES: [query: string, found: string[]][] = [
  ['hello', ['greeting']],
  ['HeLLo FRIEND', ['greeting']], // words from the question and the answer, any case
  ['hello umbrella', []], // every word must occur in the same chat
  ['umbrella', ['weather']], // the dragon's hidden instructions are not searched
  ['  rain  ', ['weather']], // part of a word; spaces around are no words
  ['고양이', ['korean']],
  ['날씨 고양이', ['korean']],
  ['\u1100\u1169\u110b\u1163\u11bc', ['korean']], // 공/양 typed as separate jamo (NFD)
  ['%', ['secret']], // % and _ are characters, not patterns
  ['h_llo', []],
  ['sure_thing', ['secret']],
  ['', ['greeting', 'weather', 'korean', 'secret']],
];

/** A chat of a question and an answer still arriving, as a streaming write sees it. */
const streaming = savedChat('live', 100, {
  messages: chain([
    message('user', 'Tell me a long story', { id: 'q1' }),
    message('assistant', 'Once upon', { id: 'a1', status: 'cutOff' }),
  ]),
});
const withAnswer = (content: string, status: SavedChat['messages'][number]['status']) => ({
  ...streaming,
  updatedAt: streaming.updatedAt + content.length,
  messages: chain([streaming.messages[0], { ...streaming.messages[1], content, status }]),
});

/**
 * Writes that change a chat bit by bit, as a conversation does: after each, the chat reads back
 * exactly as last put, and search follows it.
 */
const CHANGES: [name: string, steps: SavedChat[], found: [query: string, ids: string[]][]][] = [
  [
    'an answer that grows, then ends',
    [streaming, withAnswer('Once upon a time', 'cutOff'), withAnswer('Once upon a time.', 'done')],
    [
      ['time', ['live']],
      ['upon', ['live']],
    ],
  ],
  [
    'an answer taken back and asked again (fewer messages)',
    [
      withAnswer('A dragon wakes', 'done'),
      { ...streaming, updatedAt: 300, messages: chain([streaming.messages[0]]) },
    ],
    [['dragon', []]],
  ],
  [
    'a message replaced by another at its place',
    [
      withAnswer('Rain falls', 'failed'),
      {
        ...streaming,
        updatedAt: 400,
        messages: chain([streaming.messages[0], message('assistant', 'Snow falls', { id: 'a2' })]),
      },
    ],
    [
      ['rain', []],
      ['snow', ['live']],
    ],
  ],
  [
    'a follow-up after the answer',
    [
      withAnswer('First answer', 'done'),
      {
        ...withAnswer('First answer', 'done'),
        updatedAt: 500,
        messages: chain([
          ...withAnswer('First answer', 'done').messages,
          message('user', 'And then?', { id: 'q2' }),
          message('assistant', 'Then more', { id: 'a3', status: 'cutOff' }),
        ]),
      },
    ],
    [
      ['first then', ['live']],
      ['more', ['live']],
    ],
  ],
  [
    'a regenerated answer streams in beside the first, then the first is shown again',
    [
      withAnswer('First answer', 'done'),
      {
        ...withAnswer('First answer', 'done'),
        updatedAt: 600,
        messages: [
          ...withAnswer('First answer', 'done').messages,
          message('assistant', 'Second', { id: 'a1b', parentId: 'q1', status: 'cutOff' }),
        ],
      },
      {
        ...withAnswer('First answer', 'done'),
        updatedAt: 601,
        messages: [
          ...withAnswer('First answer', 'done').messages,
          message('assistant', 'Second try', { id: 'a1b', parentId: 'q1' }),
        ],
      },
      {
        ...withAnswer('First answer', 'done'),
        updatedAt: 602,
        messages: [
          ...withAnswer('First answer', 'done').messages,
          message('assistant', 'Second try', { id: 'a1b', parentId: 'q1' }),
        ],
        shown: { q1: 'a1' },
      },
    ],
    [
      ['first', ['live']],
      ['try', []],
    ],
  ],
];

/**
 * A chat with versions: the first answer regenerated (a2 beside a1), then the question edited
 * (q2 beside q1, with its own answer b1). Shown: the first question with its first answer.
 */
const VERSIONS: SavedChat = {
  ...savedChat('versions', 800, { title: 'What do owls eat?' }),
  messages: [
    message('user', 'What do owls eat?', { id: 'q1' }),
    message('assistant', 'Mice, mostly.', { id: 'a1', parentId: 'q1' }),
    message('assistant', 'Voles and beetles.', { id: 'a2', parentId: 'q1', status: 'stopped' }),
    message('user', 'Where do owls sleep?', { id: 'q2' }),
    message('assistant', 'In hollow trees.', { id: 'b1', parentId: 'q2' }),
  ],
  shown: { [ROOT_KEY]: 'q1', q1: 'a1' },
};

export const contractCases: ContractCase[] = [
  {
    name: 'a chat with versions reads back whole with what it shows; list and search read the shown branch',
    async run({ open }) {
      const repo = await open();
      await repo.put(savedChat('other', 1));
      await repo.put(VERSIONS);
      equal(await repo.get(VERSIONS.id), VERSIONS, 'after the put');
      const found = async (query: string) => ids(await repo.search(query));
      equal((await repo.list())[0].preview, 'Mice, mostly.', 'the preview');
      equal(await found('mice owls'), ['versions'], 'words of the shown branch');
      equal(await found('voles'), [], 'a word of another answer version');
      equal(await found('hollow'), [], 'a word of another question version');

      // The second question shown again: each parent shows its last child.
      const switched = { ...VERSIONS, updatedAt: 801, shown: {} };
      await repo.put(switched);
      equal(await repo.get(VERSIONS.id), switched, 'after showing another version');
      equal((await repo.list())[0].preview, 'In hollow trees.', 'the preview then');
      equal(await found('hollow sleep'), ['versions'], 'the branch shown now');
      equal(await found('mice'), [], 'the branch no longer shown');
      await repo.close();

      const again = await open();
      equal(await again.get(VERSIONS.id), switched, 'after opening again');
      equal(ids(await again.search('hollow')), ['versions'], 'search after opening again');
      await again.importChats([{ ...VERSIONS, id: 'imported' }]);
      equal(await again.get('imported'), { ...VERSIONS, id: 'imported' }, 'an imported chat');
      equal(ids(await again.search('voles')), [], 'an imported chat searched');
      equal(ids(await again.search('mice')), ['imported'], 'its shown branch searched');
      await again.close();
    },
  },
  ...CHANGES.map(([name, steps, found]): ContractCase => ({
    name: `a chat written again and again reads back as last put: ${name}`,
    async run({ open }) {
      const repo = await open();
      await repo.put(savedChat('other', 1));
      for (const [index, step] of steps.entries()) {
        await repo.put(step);
        equal(await repo.get(step.id), step, `after write ${index + 1}`);
      }
      for (const [query, expected] of found)
        equal(ids(await repo.search(query)), expected, `search ${JSON.stringify(query)}`);
      await repo.close();
      // Another connection reads the same, from what is stored.
      const again = await open();
      equal(await again.get(streaming.id), steps[steps.length - 1], 'after opening again');
      await again.close();
    },
  })),
  {
    name: 'a chat read back and then changed, or changed after a failed write, is kept whole',
    async run({ open }) {
      const first = await open();
      await first.put(withAnswer('Old words', 'done'));
      await first.close();
      const repo = await open();
      const reopened = (await repo.get(streaming.id))!;
      const followed = {
        ...reopened,
        updatedAt: 600,
        messages: chain([...reopened.messages, message('user', 'Go on', { id: 'q3' })]),
      };
      await repo.put(followed);
      equal(await repo.get(streaming.id), followed, 'after the reopened chat was changed');
      const broken = {
        ...followed,
        messages: [...followed.messages, null],
      } as unknown as SavedChat;
      await rejects(repo.put(broken), 'a write that fails');
      equal(await repo.get(streaming.id), followed, 'after the failed write');
      const last = { ...followed, updatedAt: 700, messages: followed.messages.slice(0, 1) };
      await repo.put(last);
      equal(await repo.get(streaming.id), last, 'after the next write');
      await repo.close();
    },
  },
  {
    name: 'get returns a put chat whole, messages in order with their statuses',
    async run({ open }) {
      const repo = await open();
      equal(await repo.get(CAT_CHAT.id), null, 'before the put');
      await repo.put(CAT_CHAT);
      equal(await repo.get(CAT_CHAT.id), CAT_CHAT, 'after the put');
      await repo.close();
    },
  },
  {
    name: 'chats outlast closing and opening the database again',
    async run({ open }) {
      const first = await open();
      await first.put(CAT_CHAT);
      await first.close();
      const again = await open();
      equal(await again.get(CAT_CHAT.id), CAT_CHAT, 'after opening again');
      equal(ids(await again.list()), [CAT_CHAT.id], 'the list');
      await again.close();
    },
  },
  {
    name: "a question's pictures outlast closing and opening again, and are never searched",
    async run({ open }) {
      const picture = { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==', width: 2048, height: 1365 };
      const chat = savedChat('pictured', 7, {
        messages: chain([
          message('user', 'What is this?', { pictures: [picture, { ...picture, width: 300 }] }),
          message('assistant', 'A gradient.'),
        ]),
      });
      const first = await open();
      await first.put(chat);
      await first.close();
      const again = await open();
      equal(await again.get(chat.id), chat, 'after opening again');
      equal(await again.search('base64'), [], 'a picture is no words');
      await again.close();
    },
  },
  {
    name: 'put replaces a saved chat with the same id, leaving none of its old messages',
    async run({ open }) {
      const repo = await open();
      await repo.put(CAT_CHAT);
      const shorter = { ...CAT_CHAT, title: 'Renamed', updatedAt: CAT_CHAT.updatedAt + 1 };
      shorter.messages = [message('user', 'Only this')];
      await repo.put(shorter);
      equal(await repo.get(CAT_CHAT.id), shorter, 'the chat');
      equal(await repo.search('meow'), [], 'a word only its old messages held');
      await repo.close();
    },
  },
  {
    name: 'list gives summaries newest first, ties by id, in pages',
    async run({ open }) {
      const repo = await open();
      for (const chat of [
        savedChat('b', 20),
        savedChat('old', 10),
        CAT_CHAT,
        savedChat('a', 20),
        savedChat('new', 30),
      ])
        await repo.put(chat);
      equal(ids(await repo.list()), ['cat-1', 'new', 'a', 'b', 'old'], 'the order');
      const first = await repo.list({ limit: 2 });
      equal(ids(first), ['cat-1', 'new'], 'the first page');
      const second = await repo.list({ limit: 2, after: first[1] });
      equal(ids(second), ['a', 'b'], 'the second page');
      equal(ids(await repo.list({ after: second[1] })), ['old'], 'the rest');
      equal(ids(await repo.list({ limit: 1, after: second[0] })), ['b'], 'after a tie, by id');
      equal(await repo.list({ after: { updatedAt: 10, id: 'old' } }), [], 'after the last');
      equal(await repo.list({ limit: 0 }), [], 'no rows');
      const [cat] = await repo.list({ limit: 1 });
      equal(
        cat,
        {
          id: 'cat-1',
          kind: 'cat',
          title: CAT_CHAT.title,
          // the last answer drawn, not the failure notice after it
          preview: 'Fine.',
          updatedAt: CAT_CHAT.updatedAt,
        },
        'a summary',
      );
      await repo.close();
    },
  },
  {
    name: 'a page after a cursor holds the rows after it, whatever moved to the top meanwhile',
    async run({ open }) {
      const repo = await open();
      for (const [id, at] of [
        ['e', 1],
        ['d', 2],
        ['c', 3],
        ['b', 4],
        ['a', 5],
      ] as const)
        await repo.put(savedChat(id, at));
      const first = await repo.list({ limit: 2 });
      equal(ids(first), ['a', 'b'], 'the first page');
      // A row not yet read moves to the top: by offset, the next page would pass over 'd'.
      await repo.put(savedChat('c', 9));
      equal(ids(await repo.list({ limit: 2, after: first[1] })), ['d', 'e'], 'none passed over');
      // A row already read moves to the top: by offset, it would come again.
      await repo.put(savedChat('a', 10));
      equal(ids(await repo.list({ after: first[1] })), ['d', 'e'], 'none read twice');
      const found = await repo.search('answer', { limit: 2 });
      equal(ids(found), ['a', 'c'], 'a first search page');
      equal(ids(await repo.search('answer', { after: found[1] })), ['b', 'd', 'e'], 'the next');
      await repo.close();
    },
  },
  {
    name: 'a chat changed again moves to the top; one without an answer has no preview',
    async run({ open }) {
      const repo = await open();
      await repo.put(savedChat('first', 1));
      await repo.put(savedChat('second', 2));
      const asked = savedChat('first', 3, { messages: chain([message('user', 'Still waiting')]) });
      await repo.put(asked);
      const rows = await repo.list();
      equal(ids(rows), ['first', 'second'], 'the order');
      equal(rows[0].preview, '', 'the preview');
      await repo.close();
    },
  },
  {
    name: 'remove deletes the chat and its messages; an unknown id is no error',
    async run({ open }) {
      const repo = await open();
      await repo.put(CAT_CHAT);
      await repo.put(savedChat('kept', 1));
      await repo.remove(CAT_CHAT.id);
      await repo.remove('never-saved');
      equal(await repo.get(CAT_CHAT.id), null, 'get');
      equal(ids(await repo.list()), ['kept'], 'list');
      equal(await repo.search('상자'), [], 'search');
      await repo.close();
    },
  },
  {
    name: 'search finds chats holding every word in drawn messages, ignoring case',
    async run({ open }) {
      const repo = await open();
      for (const chat of SEARCHED) await repo.put(chat);
      for (const [query, found] of SEARCHES)
        equal(ids(await repo.search(query)), found, `search ${JSON.stringify(query)}`);
      const [, weather] = await repo.search('e', { limit: 2 });
      equal(ids(await repo.search('e', { limit: 2, after: weather })), ['secret'], 'a next page');
      await repo.close();
    },
  },
  {
    name: 'search follows every change made after an earlier search or a read ahead',
    async run({ open }) {
      const repo = await open();
      const find = async (query: string) => ids(await repo.search(query));
      await repo.prepareSearch();
      await repo.put(savedChat('a', 1));
      equal(await find('answer'), ['a'], 'at first');
      await repo.put(savedChat('b', 2));
      await repo.prepareSearch();
      equal(await find('answer'), ['b', 'a'], 'after a put');
      await repo.put(savedChat('a', 3, { messages: chain([message('user', 'new words')]) }));
      equal(await find('answer'), ['b'], 'after a replacing put');
      equal(await find('new'), ['a'], 'the replacing words');
      await repo.importChats([savedChat('c', 0)]);
      equal(await find('answer'), ['b', 'c'], 'after an import');
      await repo.remove('b');
      equal(await find('answer'), ['c'], 'after a remove');
      await repo.close();
    },
  },
  {
    name: 'importChats adds new chats and keeps saved ones as they are',
    async run({ open }) {
      const repo = await open();
      const saved = savedChat('same', 5);
      await repo.put(saved);
      const incoming = [
        savedChat('same', 9, { title: 'From the file' }),
        CAT_CHAT,
        savedChat('x', 1),
      ];
      equal(await repo.importChats(incoming), { added: 2, skipped: 1 }, 'the outcome');
      equal(await repo.get('same'), saved, 'the saved chat');
      equal(await repo.get(CAT_CHAT.id), CAT_CHAT, 'an imported chat');
      equal(ids(await repo.search('고양이는')), [CAT_CHAT.id], 'searching it');
      equal(await repo.importChats(incoming), { added: 0, skipped: 3 }, 'the same file again');
      equal(ids(await repo.list()), ['cat-1', 'same', 'x'], 'the list');
      await repo.close();
    },
  },
  {
    name: 'a write that fails part way changes nothing, and later calls still run',
    async run({ open }) {
      const repo = await open();
      await repo.put(savedChat('kept', 1));
      const broken = { ...savedChat('broken', 3), messages: undefined } as unknown as SavedChat;
      await rejects(repo.importChats([savedChat('first', 2), broken]), 'the import');
      await rejects(repo.put(broken), 'the put');
      equal(ids(await repo.list()), ['kept'], 'the list');
      equal(await repo.search('first'), [], 'search');
      await repo.close();
    },
  },
  {
    name: 'calls made without waiting are applied in the order made',
    async run({ open }) {
      const repo = await open();
      const calls = [
        repo.put(savedChat('a', 1)),
        repo.put(savedChat('b', 2)),
        repo.remove('a'),
        repo.put(savedChat('b', 3, { title: 'Last' })),
        repo.importChats([savedChat('a', 4)]),
      ];
      const listed = repo.list();
      await Promise.all(calls);
      equal(ids(await listed), ['a', 'b'], 'the list asked for after them');
      equal((await repo.get('b'))?.title, 'Last', 'the last put');
      await repo.close();
    },
  },
];
