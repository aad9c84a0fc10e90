// What one streamed piece costs to draw, in the Detail chat and a persona chat, at 5 and at about
// 500 earlier messages: bubbles drawn per piece (counted by a stand-in around the frame's bubble)
// and React's Profiler time per piece. Not a test: it only measures, and writes its figures to
// bench/results/renderCostFigures.json for bench/renderCost.ts to print.
//   npx jest --config bench/renders/jest.config.js
import { jest } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import { fixedTexts } from '../../src/i18n/fixedTexts';
import { catProps } from '../../test/catChat';
import { fakeChatClient } from '../../test/fakeChatClient';
import { renderScreen } from '../../test/renderWithProviders';
import { scrollToEnd } from '../../test/scrollToEnd';
import type { RootStackParamList } from '../../src/navigation/screens';
import { ChatView } from '../../src/screens/chat/ChatView';
import { CustomChatView, type CustomChatViewProps } from '../../src/screens/chat/CustomChatView';
import { renderCounter } from './renderCounter';
import { RENDER_RESULTS, type RenderMeasurement, type RenderResults } from './renderResults';

jest.mock('../../src/conversation/chatClient');
// The frame's bubble, wrapped so that every drawing of one is counted.
jest.mock('../../src/conversation/components/Bubble', () =>
  jest.requireActual<typeof import('./countedBubble')>('./countedBubble').countedBubbleModule(),
);

// React's Profiler reads the scheduler's clock, which the test setup bases on `Date.now` (whole
// milliseconds); a high-resolution clock makes per-piece times worth comparing.
// Taken before the fake timers, which freeze `process.hrtime` too.
const realClock = process.hrtime.bigint;
performance.now = () => Number(realClock()) / 1e6;

const PIECES = 120;
/** The first pieces after the one that adds the answer's row are left out: they warm up. */
const WARM_UP = 5;
const ROUNDS = 7;

/** Profiler time and commits, by the id of the screen they were measured in. */
const profile: Record<string, { ms: number; commits: number }> = {};
const onRender: ProfilerOnRenderCallback = (id, _phase, actualDuration) => {
  profile[id].ms += actualDuration;
  profile[id].commits += 1;
};

function profiled<P extends object>(id: string, Screen: ComponentType<P>): ComponentType<P> {
  return function ProfiledScreen(props: P) {
    return (
      <Profiler id={id} onRender={onRender}>
        <Screen {...props} />
      </Profiler>
    );
  };
}

interface Scenario {
  screen: 'Detail chat' | 'persona chat';
  /** Turns answered before the measured one. */
  turns: number;
}

type Rendered = ReturnType<typeof renderScreen>;

/** One screen, drawn in a root of its own, so that two can be measured side by side. */
interface OpenScreen {
  id: string;
  rendered: Rendered;
  placeholder: string;
}

function open(scenario: Scenario, id: string): OpenScreen {
  profile[id] = { ms: 0, commits: 0 };
  if (scenario.screen === 'Detail chat') {
    const rendered = renderScreen('Detail', profiled(id, ChatView));
    return { id, rendered, placeholder: fixedTexts.typeMessage };
  }
  const params: RootStackParamList['CustomChat'] = { props: catProps };
  const rendered = renderScreen(
    'CustomChat',
    profiled<CustomChatViewProps>(id, CustomChatView),
    params,
  );
  return { id, rendered, placeholder: catProps.placeholder };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function send({ rendered, placeholder }: OpenScreen, text: string) {
  fireEvent.changeText(rendered.getByPlaceholderText(placeholder), text);
  fireEvent.press(rendered.getByRole('button', { name: 'Send' }));
}

/**
 * Lays the screen's message area out (400 × 800, rows 40 high) and scrolls it to its end, as
 * someone reading the newest message would, then lets the list draw the rows it needs there.
 */
function readAtEnd({ rendered }: OpenScreen, rows: number) {
  scrollToEnd(rows, rendered);
  for (let i = 0; i < 40; i += 1) act(() => jest.advanceTimersByTime(60));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** A screen with its conversation answered `turns` times, and a long answer begun. */
async function prepare(scenario: Scenario, id: string) {
  const opened = open(scenario, id);
  await settle();
  if (scenario.turns < 1) throw new Error('a scenario answers at least one turn');
  for (let turn = 0; turn < scenario.turns; turn += 1) {
    send(opened, `question ${turn}`);
    await fakeChatClient.answer(`answer ${turn}`);
  }
  // Every answer so far typed out.
  act(() => jest.advanceTimersByTime(2000));
  // The list so far: the last request's messages and its answer.
  const messages = fakeChatClient.lastRequest().messages.length + 1;
  send(opened, 'Tell me a long story');
  const request = fakeChatClient.requests.length - 1;
  // The first piece adds the answer's row; the reader keeps to the end of the list.
  fakeChatClient.piece('word0 ', request);
  renderCounter.bubbles = 0;
  readAtEnd(opened, fakeChatClient.lastRequest().messages.length + 1);
  return { opened, request, messages, rowsDrawnAtStart: renderCounter.bubbles };
}

/**
 * Measures a short and a long conversation of one screen side by side: both are open at once
 * and take their pieces in turn, so the two figures come from the same moments. On a shared
 * machine a stretch of work elsewhere can triple a figure for a while; measured one after the
 * other, the two cases could each meet a different stretch.
 */
async function measurePair(short: Scenario, long: Scenario): Promise<RenderMeasurement[]> {
  fakeChatClient.reset();
  const cases = [await prepare(short, 'short'), await prepare(long, 'long')];
  const figures = cases.map(() => ({
    bubbles: [] as number[],
    commits: [] as number[],
    times: [] as number[],
  }));
  let text = 'word0 ';
  for (let i = 1; i <= PIECES; i += 1) {
    text += `word${i} `;
    cases.forEach(({ opened, request }, k) => {
      const counted = profile[opened.id];
      renderCounter.bubbles = 0;
      counted.ms = 0;
      counted.commits = 0;
      fakeChatClient.piece(text, request);
      if (i > WARM_UP) {
        figures[k].bubbles.push(renderCounter.bubbles);
        figures[k].commits.push(counted.commits);
        figures[k].times.push(counted.ms);
      }
    });
  }
  const results = cases.map(({ opened, request, messages, rowsDrawnAtStart }, k) => {
    const scenario = k === 0 ? short : long;
    if (!opened.rendered.queryByText(text) && scenario.screen === 'Detail chat') {
      throw new Error(`the streamed answer is not drawn (${JSON.stringify(scenario)})`);
    }
    const { bubbles, commits, times } = figures[k];
    return {
      screen: scenario.screen,
      messages,
      rowsDrawnAtStart,
      bubblesPerPiece: mean(bubbles),
      maxBubblesPerPiece: Math.max(...bubbles),
      commitsPerPiece: mean(commits),
      msPerPiece: median(times),
      request,
    };
  });
  for (const { request } of results) await fakeChatClient.answer(text, request);
  cases.forEach(({ opened }) => opened.rendered.unmount());
  return results.map(({ request: _request, ...measured }) => measured);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('measures the cost of a streamed piece at 5 and about 500 messages', async () => {
  // Detail: greeting + 2 per turn; cat: prompt and greeting + 3 per turn (the prompt again).
  const pairs: [Scenario, Scenario][] = [
    [
      { screen: 'Detail chat', turns: 2 },
      { screen: 'Detail chat', turns: 250 },
    ],
    [
      { screen: 'persona chat', turns: 1 },
      { screen: 'persona chat', turns: 166 },
    ],
  ];
  // Rounds of both pairs in turn; each pair reports its round of median ratio (long / short),
  // with every round's ratio beside it. The first round also warms the code up; a round
  // slowed by a collection or a recompilation halfway through moves one ratio, not the median.
  const rounds: RenderMeasurement[][][] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Past Jest's console, for bench/renderCost.ts to pass on: the run is never long silent.
    process.stderr.write(`  … render cost: round ${round + 1}/${ROUNDS}\n`);
    const measured: RenderMeasurement[][] = [];
    for (const [short, long] of pairs) measured.push(await measurePair(short, long));
    rounds.push(measured);
  }
  const ratio = (pair: RenderMeasurement[]) => pair[1].msPerPiece / pair[0].msPerPiece;
  const byRatio = pairs.map((_, k) =>
    rounds.map((round) => round[k]).sort((a, b) => ratio(a) - ratio(b)),
  );
  const results = byRatio.flatMap((sorted) => sorted[Math.floor(sorted.length / 2)]);
  const roundRatios = byRatio.map((sorted) => ({
    screen: sorted[0][0].screen,
    ratios: sorted.map(ratio),
  }));
  const figures: RenderResults = { pieces: PIECES - WARM_UP, results, roundRatios };
  mkdirSync(dirname(RENDER_RESULTS), { recursive: true });
  writeFileSync(RENDER_RESULTS, JSON.stringify(figures, null, 2));
}, 600_000);
