// The streams of the proxy's load benchmark (bench/proxyLoad.ts): their shapes, and one
// request read to its end and checked to be its own. Shared by the benchmark, which sets the
// chat server's pace, and its client processes, which send the requests.
import type { ChatScript } from '../../tools/chatServer';

export interface Shape {
  name: string;
  script: ChatScript;
  /** The question of request i; its echo is the answer. */
  question: (i: number) => string;
  /** Between the starts of two requests; 0 sends all of them at the same instant. */
  startGapMs: number;
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

export const SHAPES: Shape[] = [
  {
    // The steady state: 200 answers streaming at once, their starts spread over a second.
    name: '40 events 50 ms apart, started 5 ms apart',
    script: { kind: 'echo', pieceCount: 40, intervalMs: 50 },
    question: (i) => `question ${i} ${words(40)}`,
    startGapMs: 5,
  },
  {
    // A burst: 200 requests in the same instant, so each stage's queue is in the first byte.
    name: '6 events 30 ms apart, all started at once',
    script: { kind: 'echo', pieceCount: 6, intervalMs: 30 },
    question: (i) => `question number ${i}`,
    startGapMs: 0,
  },
  {
    name: '200 events at once, all started at once',
    script: { kind: 'echo', pieceCount: 200, intervalMs: 0 },
    question: (i) => `question number ${i} ${'and some more words '.repeat(60)}`.trim(),
    startGapMs: 0,
  },
];

/** The short answers each proxy is warmed with before anything is measured. */
export const WARM_UP_SCRIPT: ChatScript = { kind: 'echo', pieceCount: 2, intervalMs: 0 };

const decoder = new TextDecoder();

/** The answer's text, put together from the content deltas of an event stream. */
function answerText(body: string): string {
  let text = '';
  for (const line of body.split('\n')) {
    if (!line.startsWith('data: {')) continue;
    const chunk = JSON.parse(line.slice(6)) as { choices: { delta: { content?: string } }[] };
    text += chunk.choices[0]?.delta.content ?? '';
  }
  return text;
}

/** One streamed answer read to its end; throws unless it is whole and its own request's. */
export async function streamOne(baseUrl: string, key: string, question: string) {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/chat/completions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: question }],
      stream: true,
    }),
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const reader = response.body!.getReader();
  let firstByteMs = -1;
  let bytes = 0;
  let body = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (firstByteMs < 0) firstByteMs = performance.now() - started;
    bytes += value.byteLength;
    body += decoder.decode(value, { stream: true });
  }
  const expected = `You asked: "${question}". Here is a streamed answer.`;
  if (answerText(body) !== expected || !body.endsWith('data: [DONE]\n\n')) {
    throw new Error(`request "${question.slice(0, 20)}…" got another answer or an unfinished one`);
  }
  return { firstByteMs, bytes };
}

/** What a client process is asked to send: its share of `count` requests of one shape. */
export interface ClientTask {
  baseUrl: string;
  key: string;
  shape: number;
  count: number;
  /** This client sends the requests i with i % parts === part, at their own start times. */
  part: number;
  parts: number;
}

export interface ClientResult {
  firstByteMs: number[];
  bytes: number;
  /** Requests that failed, or got an answer not their own. */
  errors: number;
}
