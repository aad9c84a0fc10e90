/*
 * Checks that search pieces kept message by message match those computed from the whole chat at
 * once. Each case replays successive states of a chat into one `ChatPieces`, then compares the
 * last state with `searchPieces` over its messages that are not hidden.
 */
import { message } from '../../../test/savedChats/fixtures';
import type { SavedMessage } from '../model';
import { searchPieces } from '../searchWords';
import { ChatPieces } from './chatPieces';

/**
 * Compared as sets because the kept pieces come out in the order of their map, which replacing a
 * message can change.
 */
const lines = (text: string) => new Set(text.split('\n').filter(Boolean));
const expected = (messages: SavedMessage[]) =>
  lines(searchPieces(messages.filter((m) => !m.hidden).map((m) => m.content)));

describe("a chat's search pieces kept message by message", () => {
  const question = message('user', 'Why is the sky BLUE?');
  const hidden = message('system', 'You are a secret cat', { hidden: true });

  it.each<[string, SavedMessage[][]]>([
    [
      'an answer that grows',
      [
        [question],
        [question, message('assistant', 'Rayl')],
        [question, message('assistant', 'Rayleigh scattering, blue')],
      ],
    ],
    ['an answer taken back', [[question, message('assistant', 'Because of dust')], [question]]],
    [
      'a word two messages share, one of them replaced',
      [
        [question, message('assistant', 'blue light')],
        [question, message('assistant', 'short waves')],
      ],
    ],
    ['a hidden message, never searched', [[hidden, question]]],
  ])('match the whole chat’s pieces after %s', (_case, steps) => {
    const pieces = new ChatPieces();
    for (const step of steps) {
      step.forEach((m, position) => pieces.set(position, m));
      // `set` alone leaves positions past the new end: when the answer is taken back, position 1
      // is dropped only here.
      pieces.truncate(step.length);
    }
    const last = steps[steps.length - 1];
    expect(lines(pieces.text())).toEqual(expected(last));
    expect(lines(ChatPieces.of(last).text())).toEqual(expected(last));
  });
});
