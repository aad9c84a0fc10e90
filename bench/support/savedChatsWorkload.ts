// The saved-chats benchmark's work, the same in Node and in a browser page: 1,000 chats of 20
// messages each, then the list's first rows (against an empty repository) and searches; and
// the writes of a chat while its answer streams, a long chat against a short one.
import { linearParents, type SavedChat, type SavedMessage } from '../../src/savedChats/model';
import type { SavedChatsRepository } from '../../src/savedChats/repository';

export const CHATS = 1_000;
export const MESSAGES_PER_CHAT = 20;
export const FIRST_ROWS = 30;
const ROUNDS = 30;
/**
 * Reads of the first rows timed together: one takes some 0.3 ms, and a browser's clock steps
 * by 0.1 ms, which alone would move a ratio of two such reads by a third.
 */
const BATCH = 10;

const COMMON = (
  'the a of to and is it you that in for on with as this be are was answer question model ' +
  'cat dragon bagel box warm light window rain umbrella coffee morning book 고양이 상자 날씨 ' +
  '오늘 커피 책 이야기 바다 사람 시간 Seoul Paris music piano letter'
).split(' ');
const SYLLABLES = 'ka ri mo te lu sa ne pi do gu ra ve zo 가 나 다 라 마 바 사 아'.split(' ');

/** A fixed sequence, so every run and every engine holds the same texts. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * A vocabulary of some 6,000 words, common ones first, drawn with a long tail as in real
 * text: a chat's messages repeat their common words but hold many rare ones too.
 */
function vocabulary(next: () => number): string[] {
  const rare = Array.from({ length: 6_000 }, () =>
    Array.from(
      { length: 2 + Math.floor(next() * 3) },
      () => SYLLABLES[Math.floor(next() * SYLLABLES.length)],
    ).join(''),
  );
  return [...COMMON, ...rare];
}

/** Sentences of `count` words from the vocabulary, the same sequence for every run. */
function sentences(seed: number): (count: number) => string {
  const next = random(seed);
  const words = vocabulary(next);
  // log-uniform ranks: word k is drawn about as often as 1/k
  const word = () => words[Math.floor(Math.pow(words.length, next())) - 1];
  return (count) => Array.from({ length: count }, word).join(' ');
}

export function benchChats(): SavedChat[] {
  const sentence = sentences(7);
  return Array.from({ length: CHATS }, (_, c) => {
    const messages: SavedMessage[] = linearParents(
      Array.from({ length: MESSAGES_PER_CHAT }, (_, m) => ({
        id: `m${c}-${m}`,
        role: m % 2 === 0 ? ('user' as const) : ('assistant' as const),
        // chat c's answers name it once: marker c is a word found in exactly one chat
        content:
          m === 5 ? `${sentence(20)} marker${c}x ${sentence(20)}` : sentence(m % 2 ? 60 : 12),
        hidden: false,
        status: 'done' as const,
      })),
    );
    return {
      id: `chat-${c}`,
      kind: (['detail', 'dialog', 'cat', 'dragon', 'bagel'] as const)[c % 5],
      title: messages[0].content.slice(0, 60),
      createdAt: 1_700_000_000_000 + c * 60_000,
      updatedAt: 1_700_000_000_000 + c * 60_000 + 30_000,
      messages,
      shown: {},
    };
  });
}

export const QUERIES = [
  'marker517x', // one chat, by a word of its answer
  'umbrella', // nearly every chat
  'coffee PIANO', // two words, any case
  '고양이 상자', // Korean
  'nowhere-to-be-found', // none: every message read
];

/** The chats whose writes while an answer streams are compared, by their messages. */
export const LONG_CHAT = 2_000;
export const SHORT_CHAT = 20;
const WRITE_ROUNDS = 30;
/** Writes timed together per round, each with the answer one piece longer. */
const WRITES = 10;

/**
 * A chat of `count` messages whose last one, an answer, is arriving: the chat as the recorder
 * hands it over after `pieces` pieces. The settled messages are the same objects every time,
 * as they are in a conversation.
 */
function streamingChat(id: string, count: number): (pieces: number) => SavedChat {
  const sentence = sentences(11);
  const settled: SavedMessage[] = linearParents(
    Array.from({ length: count - 1 }, (_, m) => ({
      id: `${id}-${m}`,
      role: m % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: sentence(m % 2 ? 60 : 12),
      hidden: false,
      status: 'done' as const,
    })),
  );
  const piece = sentence(8);
  return (pieces) => ({
    id,
    kind: 'detail',
    title: settled[0].content.slice(0, 60),
    createdAt: 1_700_000_000_000,
    updatedAt: 1_700_000_000_000 + pieces,
    messages: [
      ...settled,
      {
        id: `${id}-answer`,
        role: 'assistant',
        content: Array.from({ length: pieces + 1 }, () => piece).join(' '),
        hidden: false,
        status: 'cutOff',
        parentId: settled[settled.length - 1].id,
      },
    ],
    shown: {},
  });
}

export interface Figures {
  fillMs: number;
  /** Medians of one write while an answer streams, in a long chat and in a short one. */
  streaming: { longMs: number; shortMs: number };
  /** Medians of the first rows' read, with no chats, with as many chats as rows, with all. */
  list: { emptyMs: number; fewMs: number; fullMs: number };
  /** The first search after the database was opened again, and what it found. */
  firstSearch: { query: string; found: number; ms: number };
  /** Median and slowest of the later rounds, per query. */
  searches: { query: string; found: number; medianMs: number; maxMs: number }[];
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

async function listTimes(repo: SavedChatsRepository, times: number): Promise<void> {
  for (let k = 0; k < times; k += 1) await repo.list({ limit: FIRST_ROWS });
}

/** Medians of alternated rounds, so every side meets the same state of the engine. */
async function listMedians(repositories: SavedChatsRepository[]): Promise<number[]> {
  const times: number[][] = repositories.map(() => []);
  for (const repo of repositories) await repo.list({ limit: FIRST_ROWS }); // first use
  for (let round = 0; round < ROUNDS; round += 1) {
    // Forward, then backward: no side always follows the same one.
    const order = [...repositories.keys()];
    for (const i of round % 2 === 0 ? order : order.reverse())
      times[i].push((await timed(() => listTimes(repositories[i], BATCH))) / BATCH);
  }
  return times.map(median);
}

/**
 * Each side's chat is written once whole, then again with its answer a piece longer, the
 * sides taking turns round by round; yields each side's median time per write.
 */
async function streamingMedians(
  open: (name: string) => Promise<SavedChatsRepository>,
): Promise<Figures['streaming']> {
  const sides = [
    { repo: await open('bench-stream-long'), chat: streamingChat('long', LONG_CHAT) },
    { repo: await open('bench-stream-short'), chat: streamingChat('short', SHORT_CHAT) },
  ];
  for (const side of sides) await side.repo.put(side.chat(0));
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < WRITE_ROUNDS; round += 1) {
    const order = [...sides.keys()];
    for (const i of round % 2 === 0 ? order : order.reverse()) {
      const { repo, chat } = sides[i];
      // Made before the clock starts: the chat is the recorder's to build, not the store's.
      const writes = Array.from({ length: WRITES }, (_, k) => chat(1 + round * WRITES + k));
      times[i].push(
        (await timed(async () => {
          for (const write of writes) await repo.put(write);
        })) / WRITES,
      );
    }
  }
  for (const side of sides) await side.repo.close();
  const [longMs, shortMs] = times.map(median);
  return { longMs, shortMs };
}

export async function runWorkload(
  open: (name: string) => Promise<SavedChatsRepository>,
): Promise<Figures> {
  const chats = benchChats();
  const empty = await open('bench-empty');
  const few = await open('bench-few');
  await few.importChats(chats.slice(0, FIRST_ROWS));
  const filling = await open('bench-full');
  const fillMs = await timed(() => filling.importChats(chats));
  await filling.close();

  const full = await open('bench-full');
  const firstQuery = QUERIES[0];
  let firstFound = 0;
  const firstMs = await timed(async () => {
    firstFound = (await full.search(firstQuery)).length;
  });
  const [emptyMs, fewMs, fullMs] = await listMedians([empty, few, full]);
  const searches: Figures['searches'] = [];
  for (const query of QUERIES) {
    const times: number[] = [];
    let found = 0;
    for (let round = 0; round < 10; round += 1) {
      const started = performance.now();
      found = (await full.search(query)).length;
      times.push(performance.now() - started);
    }
    searches.push({ query, found, medianMs: median(times), maxMs: Math.max(...times) });
  }
  for (const repo of [empty, few, full]) await repo.close();
  const streaming = await streamingMedians(open);
  return {
    fillMs,
    streaming,
    list: { emptyMs, fewMs, fullMs },
    firstSearch: { query: firstQuery, found: firstFound, ms: firstMs },
    searches,
  };
}
