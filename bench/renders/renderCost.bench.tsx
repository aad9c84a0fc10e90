// What one streamed piece costs to draw, in the Detail chat and a persona chat, at 5 and at about
// 500 earlier messages: bubbles drawn per piece (counted by a stand-in around the frame's bubble)
// and React's Profiler time per piece. Not a test: it only measures, and writes its figures to
// bench/results/renderCost.json for bench/renderCost.ts to print.
//   npx jest --config bench/renders/jest.config.js
import { jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';

import { fakeChatClient } from '../../test/fakeChatClient';
import { renderScreen } from '../../test/renderWithProviders';
import { scrollToEnd } from '../../test/scrollToEnd';
import type { RootStackParamList } from '../../src/app/screens';
import { en } from '../../src/i18n/en';
import { ChatView } from '../../src/screens/chat/ChatView';
import { CustomChatView, type CustomChatViewProps } from '../../src/screens/chat/CustomChatView';
import type { CustomChatProps } from '../../src/screens/home/customChatProps';
import { renderCounter } from './renderCounter';
import { RENDER_RESULTS, type RenderMeasurement, type RenderResults } from './renderResults';

jest.mock('../../src/services/chatClient');
// The frame's bubble, wrapped so that every drawing of one is counted.
jest.mock('../../src/components/conversation/Bubble', () =>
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
const ROUNDS = 3;

const catPrompt = { role: 'system', hidden: true, content: 'You are a cat. Answer like a cat.' };
const catProps: CustomChatProps = {
  id: 'cat',
  title: en['chat.cat.title'],
  description: en['chat.cat.description'],
  placeholder: en.dialog_description,
  introMessages: [
    { role: 'system', hidden: true, content: catPrompt.content },
    { role: 'assistant', content: 'Hi! 🐈' },
  ],
};

const profile = { ms: 0, commits: 0 };
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  profile.ms += actualDuration;
  profile.commits += 1;
};

function profiled<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function ProfiledScreen(props: P) {
    return (
      <Profiler id="screen" onRender={onRender}>
        <Screen {...props} />
      </Profiler>
    );
  };
}

const ProfiledChatView = profiled(ChatView);
const ProfiledCustomChatView = profiled<CustomChatViewProps>(CustomChatView);

interface Scenario {
  screen: 'Detail chat' | 'persona chat';
  /** Turns answered before the measured one. */
  turns: number;
}

function open(scenario: Scenario): string {
  if (scenario.screen === 'Detail chat') {
    renderScreen('Detail', ProfiledChatView);
    return 'Type a message';
  }
  const params: RootStackParamList['CustomChat'] = { props: catProps };
  renderScreen('CustomChat', ProfiledCustomChatView, params);
  return catProps.placeholder;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function send(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/** Scrolls the message area to its end and lets the list draw the rows it needs there. */
function readAtEnd(messages: number) {
  scrollToEnd(messages);
  for (let i = 0; i < 40; i += 1) act(() => jest.advanceTimersByTime(60));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

async function measure(scenario: Scenario): Promise<RenderMeasurement> {
  fakeChatClient.reset();
  const placeholder = open(scenario);
  await settle();
  if (scenario.turns < 1) throw new Error('a scenario answers at least one turn');
  for (let turn = 0; turn < scenario.turns; turn += 1) {
    send(placeholder, `question ${turn}`);
    await fakeChatClient.answer(`answer ${turn}`);
  }
  // Every answer so far typed out, the list laid out and read at its end.
  act(() => jest.advanceTimersByTime(2000));
  // The list so far: the last request's messages and its answer.
  const messages = fakeChatClient.lastRequest().messages.length + 1;
  send(placeholder, 'Tell me a long story');
  // The first piece adds the answer's row; the reader keeps to the end of the list.
  fakeChatClient.piece('word0 ');
  renderCounter.bubbles = 0;
  readAtEnd(fakeChatClient.lastRequest().messages.length + 1);
  const rowsDrawnAtStart = renderCounter.bubbles;

  const bubbles: number[] = [];
  const commits: number[] = [];
  const times: number[] = [];
  let text = 'word0 ';
  for (let i = 1; i <= PIECES; i += 1) {
    text += `word${i} `;
    renderCounter.bubbles = 0;
    profile.ms = 0;
    profile.commits = 0;
    fakeChatClient.piece(text);
    if (i > WARM_UP) {
      bubbles.push(renderCounter.bubbles);
      commits.push(profile.commits);
      times.push(profile.ms);
    }
  }
  if (!screen.queryByText(text) && scenario.screen === 'Detail chat') {
    throw new Error(
      `the streamed answer is not drawn (${JSON.stringify(scenario)}, rows ${rowsDrawnAtStart}, ${JSON.stringify(bubbles)})`,
    );
  }
  await fakeChatClient.answer(text);
  screen.unmount();
  return {
    screen: scenario.screen,
    messages,
    rowsDrawnAtStart,
    bubblesPerPiece: mean(bubbles),
    maxBubblesPerPiece: Math.max(...bubbles),
    commitsPerPiece: mean(commits),
    msPerPiece: median(times),
  };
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
  const scenarios: Scenario[] = [
    { screen: 'Detail chat', turns: 2 },
    { screen: 'Detail chat', turns: 250 },
    { screen: 'persona chat', turns: 1 },
    { screen: 'persona chat', turns: 166 },
  ];
  // Three rounds; each case reports its quickest round. The first round also warms the code up
  // (the first case would otherwise pay for that alone), and a round slowed by a collection
  // or a recompilation halfway through says nothing about the screens.
  const rounds: RenderMeasurement[][] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const measured: RenderMeasurement[] = [];
    for (const scenario of scenarios) measured.push(await measure(scenario));
    rounds.push(measured);
  }
  const results = scenarios.map((_, k) =>
    rounds
      .map((round) => round[k])
      .reduce((best, m) => (m.msPerPiece < best.msPerPiece ? m : best)),
  );
  const figures: RenderResults = { pieces: PIECES - WARM_UP, results };
  mkdirSync(dirname(RENDER_RESULTS), { recursive: true });
  writeFileSync(RENDER_RESULTS, JSON.stringify(figures, null, 2));
}, 600_000);
