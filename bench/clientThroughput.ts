// Decode-and-parse throughput of the streaming chat client against eventsource-parser alone,
// both reading the same bytes in the same chunks through a ReadableStream, in one run.
//   npx tsx bench/clientThroughput.ts
import { createParser } from 'eventsource-parser';

import { streamChatCompletion } from '../src/chatCompletion';
import { Goals, median, met, progress } from './support/goals';
import { printTable } from './support/table';

const encoder = new TextEncoder();
const SPEED_GOAL = 0.8;
const LINEAR_GOAL = 1.5;

function chunkEvent(content: string, finish: string | null = null): string {
  const chunk = {
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'gpt-3.5-turbo',
    choices: [{ index: 0, delta: finish ? {} : { content }, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

function recordedStream(pieces: string[]): Uint8Array {
  const body =
    pieces.map((p) => chunkEvent(p)).join('') + chunkEvent('', 'stop') + 'data: [DONE]\n\n';
  return encoder.encode(body);
}

function cut(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
  return chunks;
}

function streamOf(chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else controller.close();
    },
  });
}

async function rawParser(chunks: Uint8Array[], parseJson = false): Promise<number> {
  let events = 0;
  const parser = createParser({
    onEvent: (event) => {
      events++;
      if (parseJson && event.data !== '[DONE]') JSON.parse(event.data);
    },
  });
  const decoder = new TextDecoder();
  const reader = streamOf(chunks).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  return events;
}

function client(chunks: Uint8Array[]): Promise<string> {
  const fakeFetch = (async () =>
    new Response(streamOf(chunks), {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
    })) as unknown as typeof fetch;
  return new Promise((resolve, reject) => {
    let text = '';
    streamChatCompletion(
      { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'bench' }] },
      'sk-bench',
      {
        onContent: (t) => {
          text = t;
        },
        onDone: () => resolve(text),
        onError: (failure) => reject(new Error(failure.kind)),
      },
      { baseUrl: 'http://bench.invalid/v1', fetch: fakeFetch },
    );
  });
}

/**
 * Times the runs in turns, round after round, after one warm-up round: whatever else this
 * machine does falls on all of them alike. Yields each run's median and, per run, the median
 * of its per-round ratio to the last run (the client).
 */
async function timeInTurns(
  runs: (() => Promise<unknown>)[],
  rounds: number,
): Promise<{ medians: number[]; againstLast: number[] }> {
  for (const run of runs) await run(); // warm-up
  const times: number[][] = runs.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [k, run] of runs.entries()) {
      const start = performance.now();
      await run();
      times[k].push(performance.now() - start);
    }
  }
  const last = times[times.length - 1];
  return {
    medians: times.map(median),
    againstLast: times.map((t) => median(t.map((ms, round) => ms / last[round]))),
  };
}

interface Case {
  name: string;
  bytes: Uint8Array;
  chunkSize: number;
  repeats: number;
}

async function main() {
  const small = Array.from({ length: 5000 }, (_, i) => `word${i} 한글 `);
  const smallBytes = recordedStream(small);
  const quarterBytes = recordedStream(small.slice(0, 1250));
  const bigBytes = recordedStream(['x'.repeat(1024 * 1024)]);
  const cases: Case[] = [
    { name: 'small pieces, one write per ~4 KB', bytes: smallBytes, chunkSize: 4096, repeats: 15 },
    { name: '1-byte network chunks (1/4 size)', bytes: quarterBytes, chunkSize: 1, repeats: 11 },
    { name: '1-byte network chunks', bytes: smallBytes, chunkSize: 1, repeats: 11 },
    { name: 'one 1 MB event, 16 KB chunks', bytes: bigBytes, chunkSize: 16384, repeats: 15 },
  ];
  const rows: string[][] = [];
  const perByte: number[] = [];
  const versus: { parser: number; parserJson: number }[] = [];
  for (const c of cases) {
    progress(`${c.name}: ${c.repeats} rounds`);
    const chunks = cut(c.bytes, c.chunkSize);
    const {
      medians: [raw, rawJson, ours],
      againstLast: [vsParser, vsParserJson],
    } = await timeInTurns(
      [() => rawParser(chunks), () => rawParser(chunks, true), () => client(chunks)],
      c.repeats,
    );
    perByte.push(ours / c.bytes.length);
    versus.push({ parser: vsParser, parserJson: vsParserJson });
    rows.push([
      c.name,
      (c.bytes.length / 1024).toFixed(0),
      raw.toFixed(1),
      rawJson.toFixed(1),
      ours.toFixed(1),
      vsParser.toFixed(2),
      vsParserJson.toFixed(2),
      (c.bytes.length / 1024 / 1024 / (ours / 1000)).toFixed(1),
    ]);
  }
  console.log(
    'Medians of rounds that run the three in turns; ratios are medians of per-round ratios.',
  );
  printTable(
    [
      'case',
      'KB',
      'parser ms',
      'parser+JSON ms',
      'client ms',
      'vs parser',
      'vs parser+JSON',
      'client MB/s',
    ],
    rows,
  );
  const growth = perByte[2] / perByte[1];
  const goals = new Goals();
  const oneByte = versus[2].parser;
  const linear = goals.judge(
    '1-byte chunks, 4x the input: time per byte',
    `x${growth.toFixed(2)}`,
    `<= x${LINEAR_GOAL} (1.0 = linear; quadratic would be ~4)`,
    growth <= LINEAR_GOAL,
  );
  const fast = goals.judge(
    '1-byte network chunks, client against the bare parser',
    `x${oneByte.toFixed(2)}`,
    `>= x${SPEED_GOAL}`,
    oneByte >= SPEED_GOAL,
  );
  console.log(
    `\n1-byte chunks: time per byte at 4x the input x${growth.toFixed(2)} (goal <= ${LINEAR_GOAL}) ${met(linear)}; ` +
      `against the bare parser x${oneByte.toFixed(2)} (goal >= ${SPEED_GOAL}) ${met(fast)}`,
  );
  for (const k of [0, 3]) {
    goals.knownGap(
      `${cases[k].name}, client against the bare parser`,
      `x${versus[k].parser.toFixed(2)} (against the parser plus JSON.parse: x${versus[k].parserJson.toFixed(2)})`,
      `>= x${SPEED_GOAL}`,
      versus[k].parser >= SPEED_GOAL,
      "decoding each event's JSON alone costs more than the bare parser (README, Performance)",
    );
  }
  goals.report(__filename);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
