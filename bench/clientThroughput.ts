// Decode-and-parse throughput of the streaming chat client against eventsource-parser alone,
// both reading the same bytes in the same chunks through a ReadableStream, in one run.
//   npx tsx bench/clientThroughput.ts
import { createParser } from 'eventsource-parser';

import { streamChatCompletion } from '../src/chatCompletion';
import { printTable } from './support/table';

const encoder = new TextEncoder();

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

async function timeIt(run: () => Promise<unknown>, repeats: number): Promise<number> {
  await run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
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
    { name: 'small pieces, one write per ~4 KB', bytes: smallBytes, chunkSize: 4096, repeats: 9 },
    { name: '1-byte network chunks (1/4 size)', bytes: quarterBytes, chunkSize: 1, repeats: 3 },
    { name: '1-byte network chunks', bytes: smallBytes, chunkSize: 1, repeats: 3 },
    { name: 'one 1 MB event, 16 KB chunks', bytes: bigBytes, chunkSize: 16384, repeats: 9 },
  ];
  const rows: string[][] = [];
  const perByte: number[] = [];
  for (const c of cases) {
    const chunks = cut(c.bytes, c.chunkSize);
    const raw = await timeIt(() => rawParser(chunks), c.repeats);
    const rawJson = await timeIt(() => rawParser(chunks, true), c.repeats);
    const ours = await timeIt(() => client(chunks), c.repeats);
    perByte.push(ours / c.bytes.length);
    rows.push([
      c.name,
      (c.bytes.length / 1024).toFixed(0),
      raw.toFixed(1),
      rawJson.toFixed(1),
      ours.toFixed(1),
      (raw / ours).toFixed(2),
      (rawJson / ours).toFixed(2),
      (c.bytes.length / 1024 / 1024 / (ours / 1000)).toFixed(1),
    ]);
  }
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
  console.log(
    `\n1-byte chunks, 4x the input: time per byte x${growth.toFixed(2)} (1.0 = linear; quadratic would be ~4)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
