// Every fault of the network, through every screen that asks the model: one list of cases, run
// on each screen. What each screen shows of a case lives with the screen (support/faultScreens).
import { after, describe, it } from 'node:test';

import type { ChatScript } from '../tools/chatServer/scripts';
import { closeBrowser } from './support/app';
import { errorsLoggedSince, storedText, type FaultCase, type FaultRun } from './support/faultRun';
import { BOOK_CHAPTER_SCREEN, BOOK_SCREEN } from './support/faultScreens/book';
import { CHAT_SCREENS } from './support/faultScreens/chat';
import { QUESTION_SCREEN } from './support/faultScreens/question';
import {
  brokenStreams,
  ERROR_ANSWERS,
  KOREAN_EMOJI_BYTE_BY_BYTE,
  KOREAN_EMOJI_PIECES,
  KOREAN_EMOJI_SEEDED,
  longAnswerPieces,
  NOTICES,
  slowAnswer,
} from './support/faultScripts';
import { savedRecord, storedHistory, storedHistoryState } from './support/storedHistory';
import { openWatchedApp, SessionPool } from './support/watch';

after(closeBrowser);

const KOREAN_EMOJI = KOREAN_EMOJI_PIECES.join('');
const LONG_PIECES = longAnswerPieces();
const SEEDED = savedRecord(1, 'Saved before the reload?');
const FIRST_PIECE = 'The first piece ';

const CASES: FaultCase[] = [
  {
    name: 'no key configured',
    session: 'nokey',
    open: { variant: 'nokey' },
    outcome: { shows: 'no hand-off' },
  },
  {
    name: 'the server unreachable',
    session: 'unreachable',
    open: { variant: 'unreachable' },
    outcome: { shows: 'nothing', unseen: [], notice: NOTICES.unreachable, answered: false },
  },
  ...ERROR_ANSWERS.map(({ name, script, unseen, notice }) => ({
    name,
    session: 'main' as const,
    script,
    outcome: { shows: 'nothing' as const, unseen, notice, answered: true },
  })),
  ...brokenStreams(['Part of ', 'an answer ', 'that breaks']).map(
    ({ name, script, partial, unseen, notice }, i) => ({
      name,
      session: 'main' as const,
      // Each case's partial answer is its own, since the Detail chat keeps the earlier ones.
      script: { ...script, pieces: [`(${i + 1}) `, ...(script as { pieces: string[] }).pieces] },
      outcome: { shows: 'partial' as const, text: `(${i + 1}) ${partial}`, unseen, notice },
    }),
  ),
  {
    name: 'Korean and emoji split byte by byte',
    session: 'main',
    script: KOREAN_EMOJI_BYTE_BY_BYTE,
    outcome: { shows: 'whole', text: KOREAN_EMOJI },
  },
  // The same decoder under other cuts, and a long answer's main-thread time: one screen is
  // enough to show either.
  {
    name: 'Korean and emoji split at seeded random points',
    session: 'main',
    script: KOREAN_EMOJI_SEEDED,
    outcome: { shows: 'whole', text: KOREAN_EMOJI },
    only: QUESTION_SCREEN.id,
  },
  {
    name: 'a 20,000-character answer in 5,000 pieces',
    session: 'main',
    script: { kind: 'answer', pieces: LONG_PIECES },
    outcome: { shows: 'whole', text: LONG_PIECES.join(''), responsive: true },
    only: QUESTION_SCREEN.id,
  },
  {
    name: 'the page reloaded mid-stream',
    session: 'reload',
    open: { storageState: storedHistoryState(JSON.stringify([SEEDED])) },
    // Held after the first piece: the rest cannot come before the reload.
    script: { ...slowAnswer([FIRST_PIECE, 'and more ', 'and the end.'], 600), holdAfter: 1 },
    outcome: { shows: 'history after reload', firstPiece: FIRST_PIECE.trim(), kept: [SEEDED] },
  },
];

const SCREENS = [QUESTION_SCREEN, ...CHAT_SCREENS, BOOK_SCREEN, BOOK_CHAPTER_SCREEN];

for (const screen of SCREENS) {
  describe(`faults on ${screen.name}`, () => {
    const sessions = new SessionPool();
    after(() => sessions.closeAll());

    CASES.forEach((fault, n) => {
      if (fault.only && fault.only !== screen.id) return;
      it(fault.name, async () => {
        const { app, fresh } = await sessions.take(fault.session, () =>
          openWatchedApp({ path: screen.path, ...fault.open }),
        );
        const { page, chat } = app;
        // Texts of this case alone, so that what earlier cases left on screen does not count.
        const nextAnswer = `Case ${n + 1}: the second try works.`;
        const scripts: ChatScript[] = screen.scripts
          ? screen.scripts(fault, nextAnswer)
          : fault.script
            ? [fault.script, { kind: 'answer', text: nextAnswer }]
            : [];
        const spokenBefore = (await app.spoken()).length;
        await chat.reset();
        if (scripts.length > 0) await chat.enqueue(...scripts);
        const since = await screen.open(app, fresh);
        const run: FaultRun = {
          app,
          page,
          fault,
          n,
          since,
          shot: `faults-${screen.id}-${fault.name.replace(/\W+/g, '-')}`,
          question: `${n + 1}. What happens now?`,
          nextQuestion: `${n + 1}. And now?`,
          nextAnswer,
          spokenBefore,
          storedBefore: await storedText(page),
          savedBefore: ((await storedHistory(page)) ?? []).length,
          sentAt: await app.now(),
          errorsLogged: errorsLoggedSince(app, since),
        };
        await screen.ask(run);
        const check = screen.checks[fault.outcome.shows] as (
          run: FaultRun,
          outcome: FaultCase['outcome'],
        ) => Promise<void>;
        await check(run, fault.outcome);
        await app.assertClean(since);
      });
    });
  });
}
